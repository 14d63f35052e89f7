// The web app's fonts as woff2, each family cut in two by character: a first file with what the
// app's own texts use (every character of a string or JSX text in src/ and of the configuration
// defaults, read at each build, so a new text cannot lose a glyph) and a safe Latin range, and a
// second file with the rest of the font, which the browser fetches only when a text needs one of
// its characters (a caption in Cyrillic, an album named in Greek). Together they cover what the
// whole font covers. The @font-face rules go into index.html with the first files preloaded, so
// the start screen's text and the app's come in the app's fonts from the first paint on.
// Phones keep the TTFs of assets/fonts, which their builds embed.
//
//   node scripts/build-fonts.mjs [dist]
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Blob as FontBlob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The families the app's styles name, as the native builds register them. */
export const FAMILIES = [
  { family: 'OpenSans-Regular', file: 'assets/fonts/OpenSans-Regular.ttf' },
  { family: 'OpenSans-Bold', file: 'assets/fonts/OpenSans-Bold.ttf' },
];

/** Always in the first file: printable ASCII, Latin-1 and the common typographic marks, for texts
 * that come from outside the source (remote configuration, numbers, names of photos). */
const SAFE = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2020, 0x2022],
  [0x2026, 0x2026],
  [0x2030, 0x2030],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

/** Every character of the string literals, template text and JSX text of one source file. */
export function textCharacters(source, fileName = 'file.tsx') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const out = new Set();
  const add = (text) => {
    for (const ch of text) out.add(ch.codePointAt(0));
  };
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** Strings anywhere in a JSON document (the configuration's default texts). */
function jsonCharacters(text) {
  const out = new Set();
  const walk = (value) => {
    if (typeof value === 'string') for (const ch of value) out.add(ch.codePointAt(0));
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(JSON.parse(text));
  return out;
}

async function sourceFiles(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await sourceFiles(full)));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The code points the app's own texts use, with the safe range. */
export async function appCharacters(base = root) {
  const all = new Set();
  for (const [from, to] of SAFE) for (let c = from; c <= to; c++) all.add(c);
  for (const file of await sourceFiles(path.join(base, 'src'))) {
    for (const c of textCharacters(await readFile(file, 'utf8'), file)) all.add(c);
  }
  for (const c of jsonCharacters(await readFile(path.join(base, 'public', 'config.json'), 'utf8')))
    all.add(c);
  // Controls and line ends draw nothing.
  for (const c of [...all]) if (c < 0x20 || (c >= 0x7f && c < 0xa0)) all.delete(c);
  return all;
}

/** A CSS unicode-range for a set of code points: runs joined, in order. */
export function unicodeRange(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i];
    while (i + 1 < sorted.length && sorted[i + 1] === sorted[i] + 1) i++;
    const hex = (c) => c.toString(16).toUpperCase();
    parts.push(start === sorted[i] ? `U+${hex(start)}` : `U+${hex(start)}-${hex(sorted[i])}`);
  }
  return parts.join(',');
}

/** The app's first files are preloaded; the rest of each font only by need. */
export function fontFaceHtml(faces) {
  const rules = faces
    .map(
      (f) =>
        `@font-face{font-family:${JSON.stringify(f.family)};src:url(${JSON.stringify(f.url)}) ` +
        `format("woff2");font-display:auto;unicode-range:${f.range}}`,
    )
    .join('');
  const preloads = faces
    .filter((f) => f.preload)
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin />`)
    .join('');
  return `${preloads}<style id="tilvo-fonts">${rules}</style>`;
}

/** index.html with the font rules in its head, once. */
export function withFonts(html, faces) {
  if (html.includes('id="tilvo-fonts"')) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${fontFaceHtml(faces)}</head>`);
}

const named = (family, part, bytes) =>
  `${family}${part}.${createHash('md5').update(bytes).digest('hex')}.woff2`;

export async function buildFonts(dir = 'dist') {
  const wanted = await appCharacters();
  const out = path.join(dir, 'assets', 'fonts');
  await mkdir(out, { recursive: true });
  const faces = [];
  for (const { family, file } of FAMILIES) {
    const ttf = await readFile(path.join(root, file));
    const covered = [...new Face(new FontBlob(ttf)).collectUnicodes()].filter((c) => c >= 0x20);
    const first = covered.filter((c) => wanted.has(c));
    const rest = covered.filter((c) => !wanted.has(c));
    for (const [part, codePoints, preload] of [
      ['', first, true],
      ['-more', rest, false],
    ]) {
      if (codePoints.length === 0) continue;
      const woff2 = await subsetFont(ttf, String.fromCodePoint(...codePoints), {
        targetFormat: 'woff2',
      });
      const name = named(family, part, woff2);
      await writeFile(path.join(out, name), woff2);
      faces.push({
        family,
        url: `/assets/fonts/${name}`,
        range: unicodeRange(codePoints),
        preload,
      });
      console.log(
        `${name.padEnd(56)} ${codePoints.length} characters, ${(woff2.length / 1024).toFixed(1)} KB`,
      );
    }
  }
  const index = path.join(dir, 'index.html');
  await writeFile(index, withFonts(await readFile(index, 'utf8'), faces));
  return faces;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildFonts(process.argv[2] ?? 'dist');
}
