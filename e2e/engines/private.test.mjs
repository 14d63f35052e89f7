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

test('the sample album shows, and a collage of three of its photos saves', async () => {
  const d = browser.driver;
  await openHome(d);
  await choosePhotos(d, 3);
  await toEdit(d);
  await save(d);
  const s = await state(d);
  assert.equal(s.screen, 2);
  assert.ok(s.imageToShare, 'the Share screen holds the saved file');
  // The samples and the saved collage are in the browser's database, in the form it takes.
  const originals = await d.readStore('tilvo-library', 'originals');
  assert.equal(originals.count, 41);
  assert.equal(originals.kind, ENGINE === 'webkit' ? 'bytes' : 'Blob');
  await noErrors(d);
});
