import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test } from './fixtures';
import {
  chooseImportFiles,
  colourAt,
  gradient,
  importPhotos,
  png,
  type Picture,
  heic,
} from './pictures';
import {
  chooseInPanel,
  facesOf,
  openEdit,
  openHome,
  photoKeyOf,
  photos,
  rect,
  state,
  tileAndPhoto,
  tiles,
} from './support';

// A public-domain portrait (see e2e/photos/README.md): one face in its upper half.
const ASTRONAUT = readFileSync(path.join(__dirname, 'photos', 'astronaut.jpg'));
const source = jpeg.decode(ASTRONAUT, { useTArray: true });

type Box = { x: number; y: number; width: number; height: number };
type Face = Box;

/** The imported astronaut and a panorama in the collage, faces found, on the Edit screen at 16:9:
 * the astronaut's tile is more than twice as wide as high, so the square photo is cropped above
 * and below. */
async function astronautInWideTile(page: Page): Promise<{ key: string; face: Face }> {
  await openHome(page);
  await importPhotos(page, [
    { name: 'astronaut.jpg', buffer: ASTRONAUT, mimeType: 'image/jpeg' },
    { name: 'panorama.png', buffer: gradient(400, 100) },
  ]);
  await photos(page).nth(0).tap();
  await photos(page).nth(1).tap();
  await expect(tiles(page)).toHaveCount(2);
  const key = await photoKeyOf(page, 'astronaut.jpg');
  // Found in the background, after the photo was stored.
  await expect
    .poll(() => facesOf(page, key).then((faces) => faces?.length ?? -1), { timeout: 30_000 })
    .toBe(1);
  const face: Face = (await facesOf(page, key))![0];
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await chooseInPanel(page, 'Ratio', 'ratio-16:9');
  await expect
    .poll(async () => {
      const { tile } = await tileAndPhoto(page, key);
      return tile.width / tile.height;
    })
    .toBeGreaterThan(2);
  await page.waitForTimeout(600);
  return { key, face };
}

const faceOn = (photo: Box, face: Face): Box => ({
  x: photo.x + face.x * photo.width,
  y: photo.y + face.y * photo.height,
  width: face.width * photo.width,
  height: face.height * photo.height,
});

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

async function saveAndDecode(page: Page): Promise<Picture> {
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return jpeg.decode(readFileSync(await (await download).path()), { useTArray: true });
}

test('a face is kept in the tile: in the preview and in the saved file', async ({ page }) => {
  const { key, face } = await astronautInWideTile(page);
  const { tile, photo } = await tileAndPhoto(page, key);
  const box = faceOn(photo, face);
  expect(inside(box, tile), JSON.stringify({ tile, photo, box })).toBe(true);
  // A centred crop would have cut the face: the window did move for it.
  const centredTop = tile.y - (photo.height - tile.height) / 2;
  expect(centredTop + face.y * photo.height).toBeLessThan(tile.y);
  // Headroom above the face shows too.
  expect(box.y - tile.y).toBeGreaterThan(0.2 * box.height);

  const preview = await rect(page, 'collage-preview');
  const saved = await saveAndDecode(page);
  const scale = saved.width / preview.width;
  // Points across the face box, in the saved file, show the photo's own pixels there: each spot's
  // mean colour (3 photo pixels around) matches; a crop off by a few pixels would not.
  const perPhotoPixel = (photo.width * scale) / source.width;
  const differences: number[] = [];
  for (let i = 1; i < 5; i++) {
    for (let j = 1; j < 5; j++) {
      const fx = face.x + (face.width * i) / 5;
      const fy = face.y + (face.height * j) / 5;
      const savedAt = colourAt(
        saved,
        (photo.x - preview.x + fx * photo.width) * scale,
        (photo.y - preview.y + fy * photo.height) * scale,
        Math.round(3 * perPhotoPixel),
      );
      const sourceAt = colourAt(source, fx * source.width, fy * source.height, 3);
      differences.push(savedAt.reduce((sum, v, c) => sum + Math.abs(v - sourceAt[c]), 0) / 3);
    }
  }
  differences.sort((a, b) => a - b);
  expect(differences[Math.floor(differences.length / 2)]).toBeLessThan(15);
  expect(differences[differences.length - 1]).toBeLessThan(40);
  // The face lies within the tile's part of the saved file.
  const tileTopInFile = (tile.y - preview.y) * scale;
  expect((box.y - preview.y) * scale).toBeGreaterThanOrEqual(tileTopInFile);
});

test('"Keep faces in view" off gives the centred crop, and stays off after a reload', async ({
  page,
}) => {
  const { key, face } = await astronautInWideTile(page);
  await page.getByTestId('tool-Layout').tap();
  const toggle = page.getByRole('switch', { name: 'Keep faces in view' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect.poll(async () => (await state(page)).keepFaces).toBe(false);
  await page.getByRole('button', { name: 'Close panel' }).tap();
  await page.waitForTimeout(300);
  const { tile, photo } = await tileAndPhoto(page, key);
  // Centred to the pixel, as without faces.
  expect(Math.abs(photo.y - (tile.y - Math.floor((photo.height - tile.height) / 2)))).toBeLessThan(
    1,
  );
  expect(inside(faceOn(photo, face), tile)).toBe(false);

  await page.reload();
  await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await state(page)).keepFaces).toBe(false);
});

test('a HEIC imports as an upright JPEG; an undecodable one is named', async ({ page }) => {
  // Portrait, red above and blue below: a turned or squeezed copy would show.
  const phone = heic(png(60, 120, (_x, y) => (y < 60 ? [220, 30, 30] : [30, 30, 220])));
  const broken = phone.subarray(0, 400);
  await openHome(page);
  await chooseImportFiles(page, [
    { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: phone },
    { name: 'broken.heic', mimeType: 'image/heic', buffer: broken },
  ]);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('broken.heic');
  await expect(alert).not.toContainText('IMG_0001');
  await alert.getByRole('button', { name: 'OK' }).click();
  const imported = page.getByTestId('album-row').filter({ hasText: 'Imported' });
  await expect(imported).toContainText('1');
  await imported.tap();
  await photos(page).first().tap();
  await expect(tiles(page)).toHaveCount(1);
  const image = await page.evaluate(
    () => (Object.values((window as any).__tilvo.state.processedPhotos)[0] as any).node.image,
  );
  expect(image).toMatchObject({ width: 60, height: 120, filename: 'IMG_0001.HEIC' });
  // Stored as a JPEG the browser draws itself: red at the top of the tile, blue at the bottom.
  // The tile swaps its picture for a copy made at its size, so the picture shown is read once
  // one has loaded, and again if it was swapped meanwhile.
  const colourSample = () =>
    tiles(page)
      .first()
      .evaluate(async (el) => {
        const img = el.querySelector('img');
        if (!img || !img.complete || img.naturalWidth === 0) return null;
        try {
          await img.decode();
        } catch {
          return null;
        }
        const canvas = document.createElement('canvas');
        canvas.width = 60;
        canvas.height = 120;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0, 60, 120);
        return [
          context.getImageData(30, 20, 1, 1).data,
          context.getImageData(30, 100, 1, 1).data,
        ].map((d) => Array.from(d.slice(0, 3)));
      });
  let colours: number[][] | null = null;
  await expect.poll(async () => (colours = await colourSample())).not.toBeNull();
  colours = colours!;
  expect(colours[0][0]).toBeGreaterThan(150);
  expect(colours[0][2]).toBeLessThan(100);
  expect(colours[1][2]).toBeGreaterThan(150);
  expect(colours[1][0]).toBeLessThan(100);
});

/** Pixels of an emoji's yellow face in a picture's box. */
function yellowIn(p: Picture, box: Box): number {
  let n = 0;
  for (let y = Math.max(0, Math.floor(box.y)); y < Math.min(p.height, box.y + box.height); y++) {
    for (let x = Math.max(0, Math.floor(box.x)); x < Math.min(p.width, box.x + box.width); x++) {
      const o = (y * p.width + x) * 4;
      if (p.data[o] > 200 && p.data[o + 1] > 150 && p.data[o + 2] < 100) n++;
    }
  }
  return n;
}

test('a caption with an emoji shows it in the preview and in the saved file', async ({ page }) => {
  await openEdit(page, 2);
  await page.getByTestId('tool-Text').tap();
  const caption = page.getByTestId('caption-input');
  await expect(caption).toBeVisible();
  const shot = async () =>
    jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
  const dpr = 3;
  const area = (await caption.boundingBox())!;
  const onScreen = {
    x: area.x * dpr,
    y: area.y * dpr,
    width: area.width * dpr,
    height: area.height * dpr,
  };
  const before = yellowIn(await shot(), onScreen);

  await caption.fill('Hi 😀');
  await expect(caption).toHaveValue('Hi 😀');
  await page.mouse.click(5, 700);
  await page.waitForTimeout(300);
  const box = (await caption.boundingBox())!;
  const shown = yellowIn(await shot(), {
    x: box.x * dpr,
    y: box.y * dpr,
    width: box.width * dpr,
    height: box.height * dpr,
  });
  expect(shown).toBeGreaterThan(before + 50);

  const preview = await rect(page, 'collage-preview');
  const saved = await saveAndDecode(page);
  const scale = saved.width / preview.width;
  const inFile = yellowIn(saved, {
    x: (box.x - preview.x) * scale,
    y: (box.y - preview.y) * scale,
    width: box.width * scale,
    height: box.height * scale,
  });
  expect(inFile).toBeGreaterThan(50 * (scale / dpr) ** 2);
});

// Grace Hopper, public domain (see e2e/photos/README.md): her face is about 40 % of the frame's
// width, which the detector's largest input misses.
const HOPPER = readFileSync(path.join(__dirname, 'photos', 'grace_hopper.jpg'));

/** The window and photo of the tile of the photo named `name`, in page coordinates. */
async function namedTile(page: Page, name: string): Promise<{ tile: Box; photo: Box }> {
  return tiles(page).evaluateAll((els, label) => {
    // A tile is named as its photo, or holds that name beside its remove control.
    const named = `[aria-label="${label}"]`;
    const el = els.find((e) => e.matches(named) || e.querySelector(named))!;
    return {
      tile: el.getBoundingClientRect().toJSON(),
      photo: el.querySelector('img')!.getBoundingClientRect().toJSON(),
    };
  }, name);
}

/** A 756 × 1008 portrait made in the page from Hopper's, her face 40 % of its width. */
async function largeFacePortrait(page: Page, mirrored: boolean): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ bytes, mirrored }) => {
      const data = Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(756, 1008);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#303030';
      context.fillRect(0, 0, 756, 1008);
      if (mirrored) {
        context.translate(756, 0);
        context.scale(-1, 1);
      }
      context.drawImage(bitmap, 0, 62, 756, (756 * 600) / 512);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const out = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of out) text += String.fromCharCode(b);
      return btoa(text);
    },
    { bytes: HOPPER.toString('base64'), mirrored },
  );
  return Buffer.from(b64, 'base64');
}

for (const mirrored of [false, true]) {
  test(`a face filling half a portrait${mirrored ? ', seen in a mirror,' : ''} is found and kept in a 2:1 tile`, async ({
    page,
  }) => {
    await openHome(page);
    await importPhotos(page, [
      {
        name: 'hopper.jpg',
        buffer: await largeFacePortrait(page, mirrored),
        mimeType: 'image/jpeg',
      },
      { name: 'panorama.png', buffer: gradient(400, 100) },
    ]);
    await photos(page).nth(0).tap();
    await photos(page).nth(1).tap();
    await expect(tiles(page)).toHaveCount(2);
    const key = await photoKeyOf(page, 'hopper.jpg');
    await expect
      .poll(() => facesOf(page, key).then((faces) => faces?.length ?? -1), { timeout: 30_000 })
      .toBe(1);
    const face: Face = (await facesOf(page, key))![0];
    // The face is large: about 40 % of the photo's width.
    expect(face.width).toBeGreaterThan(0.3);
    await expect.poll(async () => (await state(page)).saveReady).toBe(true);
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect(page.getByText('Edit', { exact: true })).toBeVisible();
    await page.waitForTimeout(300);
    // The portrait alone in a 2:1 collage: the panorama leaves through its tile's control.
    await chooseInPanel(page, 'Ratio', 'ratio-2:1');
    await tiles(page).and(page.locator('[aria-label="panorama.png"]')).tap();
    await page.getByRole('button', { name: 'Remove photo' }).tap();
    await expect(tiles(page)).toHaveCount(1);
    await expect
      .poll(async () => {
        const { tile } = await namedTile(page, 'hopper.jpg');
        return tile.width / tile.height;
      })
      .toBeGreaterThan(1.9);
    await page.waitForTimeout(600);
    const { tile, photo } = await namedTile(page, 'hopper.jpg');
    const box = faceOn(photo, face);
    // The whole face shows in the window; a centred crop would cut it.
    expect(inside(box, tile), JSON.stringify({ tile, box })).toBe(true);
  });
}
