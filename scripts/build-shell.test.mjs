import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withShell } from './build-shell.mjs';

const PAGE = '<html><head><title>Tilvo</title></head><body><div id="root"></div></body></html>';

test('the start screen is drawn into #root once, its style into the head', () => {
  const once = withShell(PAGE);
  assert.match(once, /<div id="root"><div class="tilvo-shell" id="tilvo-shell"/);
  assert.match(once, /<style id="tilvo-shell-style">[^]*<\/style><\/head>/);
  assert.equal(withShell(once), once);
});

test('the sample manifest is preloaded as the library fetches it, where the build has one', () => {
  const preload =
    /<link rel="preload" href="\/sample\/manifest\.json" as="fetch" crossorigin="anonymous" \/>/;
  assert.match(withShell(PAGE, { samples: true }), preload);
  assert.doesNotMatch(withShell(PAGE), preload);
});

test('a page without an empty #root is refused, not drawn over', () => {
  assert.throws(() => withShell(PAGE.replace('<div id="root"></div>', '')), /#root|root/);
});
