// Photos of a phone camera's size (12 MP, 4000 × 3000): picked together, imported, put in a
// collage and saved, as a user does with their own.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  by,
  choosePhotos,
  importFiles,
  noErrors,
  openAlbum,
  openHome,
  save,
  startBrowser,
  toEdit,
} from './app.mjs';
import { decodeJpeg, jpegFile } from './pictures.mjs';

const browser = startBrowser();
const COUNT = 4;

test('photos of 12 MP import, make a collage and save', async () => {
  const d = browser.driver;
  // Each its own picture (no two alike, or the second would count as a duplicate).
  const files = Array.from({ length: COUNT }, (_, i) => ({
    name: `IMG_${1000 + i}.jpg`,
    bytes: jpegFile(4000, 3000, (x, y) => [
      (x >> 4) + i * 50,
      (y >> 4) % 256,
      (x + y + i * 97) % 256,
    ]),
  }));
  await openHome(d);
  await importFiles(d, files);
  await openAlbum(d, 'Imported', COUNT);
  await choosePhotos(d, COUNT);
  await toEdit(d);
  await save(d);
  await d.tap(by('share-share'));
  const saved = decodeJpeg((await d.download()).bytes);
  assert.deepEqual([saved.width, saved.height], [3840, 2880]);
  await noErrors(d);
});
