import assert from 'node:assert/strict';
import { test } from 'node:test';

import { textCharacters, unicodeRange, withFonts } from './build-fonts.mjs';

const chars = (source) =>
  [...textCharacters(source)]
    .map((c) => String.fromCodePoint(c))
    .sort()
    .join('');

test('the characters of a file are those of its texts, escapes read, comments and code left out', () => {
  for (const [source, expected] of [
    ["const a = 'Ωb';", 'bΩ'],
    ['const a = "\\u2192";', '→'],
    ['const a = `x${y}z${w}é`;', 'xzé'],
    ['const a = <T>Hé {n} ü</T>;', ' Héü'],
    ['// Ж in a comment\nconst ж = 1;', ''],
    ["const a = { 'ключ': 1 };", 'ключ'],
  ]) {
    assert.equal(chars(source), [...expected].sort().join(''), source);
  }
});

test('a unicode-range joins runs of code points, in order', () => {
  for (const [points, expected] of [
    [[0x41], 'U+41'],
    [[0x43, 0x41, 0x42], 'U+41-43'],
    [[0x20, 0x21, 0x7e, 0x2192, 0x2192], 'U+20-21,U+7E,U+2192'],
  ]) {
    assert.equal(unicodeRange(points), expected);
  }
});

test('the font rules go into the head once; a page without a head is refused', () => {
  const faces = [
    { family: 'F', url: '/assets/fonts/F.woff2', range: 'U+20-7E', preload: true },
    { family: 'F', url: '/assets/fonts/F-more.woff2', range: 'U+100-17F', preload: false },
  ];
  const page = '<html><head><title>T</title></head><body></body></html>';
  const once = withFonts(page, faces);
  assert.equal(withFonts(once, faces), once);
  assert.equal(once.match(/rel="preload"/g).length, 1);
  assert.match(
    once,
    /@font-face\{font-family:"F";src:url\("\/assets\/fonts\/F-more.woff2"\) format\("woff2"\);font-display:auto;unicode-range:U\+100-17F\}/,
  );
  assert.throws(() => withFonts('<html><body></body></html>', faces), /head/);
});
