// The user's roads, the same in every engine: a collage to a saved and downloaded file, imports
// of each kind of picture, a reload back to the collage, and a caption with an emoji and a word in
// another script, drawn in the saved file as in the preview.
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
  settleTiles,
  startBrowser,
  state,
  toEdit,
} from './app.mjs';
import {
  colourAt,
  colourDistance,
  compareWithPreview,
  decodeJpeg,
  decodePng,
  heicFile,
  jpegFile,
  pngFile,
  whiteOverlap,
} from './pictures.mjs';

const browser = startBrowser();

test('a collage of four photos saves, and the downloaded file is the preview', async () => {
  const d = browser.driver;
  await openHome(d);
  await choosePhotos(d, 4);
  await toEdit(d);
  const preview = await settleTiles(d);
  const ratio = await d.evaluate(() => devicePixelRatio);
  const shot = decodePng(await d.screenshot());
  await save(d);
  await d.tap(by('share-share'));
  const download = await d.download();
  assert.match(download.name, /\.jpe?g$/);
  const saved = decodeJpeg(download.bytes);
  assert.ok(saved.width >= 1920, `a full-size file (${saved.width} × ${saved.height})`);
  assert.ok(
    Math.abs(saved.width / saved.height - preview.width / preview.height) < 0.01,
    'the preview’s shape',
  );
  const { mean, worst } = compareWithPreview(saved, shot, preview, ratio);
  assert.ok(mean < 10 && worst < 100, `file and preview differ: mean ${mean}, worst ${worst}`);
  // Where the browser writes downloads where the test can see them, the file written is the same.
  const files = d.savedFiles();
  if (files) {
    const written = await d.waitUntil(() => d.savedFiles().find((f) => f.name === download.name));
    assert.ok(written.bytes.equals(download.bytes), 'the written file is the one handed over');
  }
  await noErrors(d);
});

const RED = [220, 30, 30];
const GREEN = [30, 200, 60];
const BLUE = [40, 60, 220];
const solid = (colour) => () => colour;

test('JPEG, PNG and HEIC files import, each with its own picture', async () => {
  const d = browser.driver;
  await openHome(d);
  // The import workers prepare the photos in every engine: the page decodes none of them, and
  // says when it has to.
  await d.evaluate(() => {
    const warn = console.warn.bind(console);
    window.__warnings = [];
    console.warn = (...args) => {
      window.__warnings.push(args.map(String).join(' '));
      warn(...args);
    };
    const bitmap = window.createImageBitmap;
    window.__pageDecodes = 0;
    window.createImageBitmap = (...args) => {
      window.__pageDecodes += 1;
      return bitmap.apply(window, args);
    };
  });
  await importFiles(d, [
    { name: 'red.jpg', bytes: jpegFile(120, 90, solid(RED)) },
    { name: 'green.png', bytes: pngFile(90, 120, solid(GREEN)) },
    { name: 'blue.heic', bytes: heicFile(100, 100, solid(BLUE)) },
  ]);
  await openAlbum(d, 'Imported', 3);
  await d.waitFor(
    () => document.querySelectorAll('[data-testid="gallery-photo"] img').length >= 3,
    {
      message: 'three thumbnails',
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 800)); // thumbnails fade in
  const ratio = await d.evaluate(() => devicePixelRatio);
  const shot = decodePng(await d.screenshot());
  const seen = [];
  for (let i = 0; i < 3; i++) {
    const b = await d.box(by('gallery-photo'), i);
    seen.push(colourAt(shot, (b.x + b.width / 2) * ratio, (b.y + b.height / 2) * ratio, 3));
  }
  for (const [name, colour] of [
    ['red.jpg', RED],
    ['green.png', GREEN],
    ['blue.heic', BLUE],
  ]) {
    assert.ok(
      seen.some((c) => colourDistance(c, colour) < 40),
      `${name}'s thumbnail shows its colour (seen ${JSON.stringify(seen.map((c) => c.map(Math.round)))})`,
    );
  }
  const { warnings, decodes } = await d.evaluate(() => ({
    warnings: window.__warnings,
    decodes: window.__pageDecodes,
  }));
  assert.deepEqual(
    warnings.filter((text) => /import worker/.test(text)),
    [],
    'photos prepared in the import workers',
  );
  // The HEIC's JPEG too: its decoder's worker hands it back to the import workers.
  assert.equal(decodes, 0, 'no photo decoded on the page');
  await choosePhotos(d, 3);
  await noErrors(d);
});

test('a reload brings back the collage in progress, caption and all', async () => {
  const d = browser.driver;
  await openHome(d);
  await choosePhotos(d, 3);
  await toEdit(d);
  const caption = 'Sommer 🌞 Été Лето';
  await d.tap(by('tool-Text'));
  await d.tap(by('caption-input'));
  await d.type(caption);
  await d.waitFor((t) => document.querySelector('[data-testid="caption-input"]')?.value === t, {
    args: [caption],
    message: 'the caption typed',
  });
  // Out of the field, and time for the collage to be kept.
  await d.tapAt(5, 5);
  await new Promise((resolve) => setTimeout(resolve, 1500));

  await d.reload();
  await d.waitFor(() => document.querySelectorAll('[data-testid="collage-tile"]').length === 3, {
    timeout: 20_000,
    message: 'the three tiles back',
  });
  await toEdit(d);
  await d.waitFor((t) => document.querySelector('[data-testid="caption-input"]')?.value === t, {
    args: [caption],
    message: 'the caption back',
  });
  const preview = await settleTiles(d);
  const ratio = await d.evaluate(() => devicePixelRatio);
  const area = await d.box(by('caption-input'));
  const shot = decodePng(await d.screenshot());
  await save(d);
  assert.ok((await state(d)).imageToShare, 'the collage with its caption saved');
  await d.tap(by('share-share'));
  const saved = decodeJpeg((await d.download()).bytes);
  const text = whiteOverlap(saved, shot, preview, area, ratio);
  assert.ok(
    text.either > 200 && text.share > 0.6,
    `the caption's strokes in the file are the preview's (${JSON.stringify(text)})`,
  );
  await noErrors(d);
});
