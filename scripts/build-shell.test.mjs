import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readFile } from 'node:fs/promises';

import { AHEAD_SCRIPT, aheadScriptName, SAMPLES_LISTED_KEY, withShell } from './build-shell.mjs';

const PAGE = '<html><head><title>Tilvo</title></head><body><div id="root"></div></body></html>';

test('the start screen is drawn into #root once, its style into the head', () => {
  const once = withShell(PAGE);
  assert.match(once, /<div id="root"><div class="tilvo-shell" id="tilvo-shell"/);
  assert.match(once, /<style id="tilvo-shell-style">[^]*<\/style><\/head>/);
  assert.equal(withShell(once), once);
});

test("the first visit's script is named in the head, where the build has samples", () => {
  const name = aheadScriptName();
  assert.match(name, /^sample-ahead\.[0-9a-f]{32}\.js$/);
  assert.match(
    withShell(PAGE, { ahead: name }),
    new RegExp(`<script src="/${name.replaceAll('.', '\\.')}" async></script>[^]*</head>`),
  );
  assert.doesNotMatch(withShell(PAGE), /<script/);
});

test('it reads the mark the library writes', async () => {
  const source = await readFile(
    new URL('../src/platform/photoLibrary/web/firstRun.ts', import.meta.url),
    'utf8',
  );
  assert.match(source, new RegExp(`SAMPLES_LISTED_KEY = '${SAMPLES_LISTED_KEY}'`));
  assert.ok(AHEAD_SCRIPT.includes(JSON.stringify(SAMPLES_LISTED_KEY)));
});

test('it preloads the manifest only where no mark is found, and never throws', () => {
  const run = (storage) => {
    const appended = [];
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link) => appended.push({ ...link }) },
    };
    new Function('localStorage', 'document', AHEAD_SCRIPT)(storage, document);
    return appended;
  };
  assert.deepEqual(run({ getItem: () => null }), [
    { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: '/sample/manifest.json' },
  ]);
  assert.deepEqual(run({ getItem: () => '1' }), []);
  assert.deepEqual(
    run({
      getItem: () => {
        throw new Error('blocked');
      },
    }),
    [],
  );
});

test('a page without an empty #root is refused, not drawn over', () => {
  assert.throws(() => withShell(PAGE.replace('<div id="root"></div>', '')), /#root|root/);
});
