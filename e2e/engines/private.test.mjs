// A tab whose storage keeps no Blobs (WebKit's private tabs, which its automation opens) or no
// lasting data at all (Firefox's private windows) still gives the whole app.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  choosePhotos,
  ENGINE,
  noErrors,
  openHome,
  save,
  state,
  startBrowser,
  toEdit,
} from './app.mjs';

const browser = startBrowser();

test('the sample album shows, and a collage of three of its photos saves', async (t) => {
  const d = browser.driver;
  await openHome(d);
  await choosePhotos(d, 3);
  await toEdit(d);
  await save(d);
  const s = await state(d);
  assert.equal(s.screen, 2);
  assert.ok(s.imageToShare, 'the Share screen holds the saved file');
  // The saved collage is in the browser's database, in the form it takes, and so, once stored in
  // the background, are the sample album's photos.
  const started = Date.now();
  const originals = await d.waitUntil(
    async () => {
      const found = await d.readStore('tilvo-library', 'originals');
      return found.count >= 41 ? found : null;
    },
    { timeout: 90_000, message: 'the samples and the collage stored' },
  );
  t.diagnostic(`samples stored ${((Date.now() - started) / 1000).toFixed(1)} s after the save`);
  assert.equal(originals.kind, ENGINE === 'webkit' ? 'bytes' : 'Blob');
  await noErrors(d);
});
