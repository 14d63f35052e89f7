import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { colourAt, decode, decodeShot, gradient, importPhotos, type Picture } from './pictures';
import { openHome, rect, tiles, toEdit } from './support';

const state = (page: Page) => page.evaluate(() => (window as any).__tilvo.state);

type Box = { x: number; y: number; width: number; height: number };

/** Drags the border width slider to its end: a border of 10. */
async function widestBorders(page: Page) {
  await page.getByTestId('tool-Borders').tap();
  const slider = page.getByTestId('slider-width');
  await expect(slider).toBeVisible();
  await page.waitForTimeout(400); // the panel slides up
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width + 20, y, { steps: 10 });
  await page.mouse.up();
  await expect.poll(async () => (await state(page)).bordersWidth).toBe(10);
  await page.getByRole('button', { name: 'Close panel' }).tap();
  await page.waitForTimeout(600); // tiles reload their photos at the new crop
}

/** Three gradient photos of different shapes (told apart by their green), on the Edit screen. */
async function editGradients(page: Page) {
  await openHome(page);
  await importPhotos(page, [
    { name: 'wide.png', buffer: gradient(400, 300, 40) },
    { name: 'tall.png', buffer: gradient(300, 400, 120) },
    { name: 'band.png', buffer: gradient(500, 200, 200) },
  ]);
  await toEdit(page, 3);
}

async function saveAndDownload(page: Page): Promise<Picture> {
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return decode(await download);
}

/** What shows of each tile: its content box, in the preview's points. */
async function contentBoxes(page: Page): Promise<Box[]> {
  const preview = await rect(page, 'collage-preview');
  const boxes = await tiles(page).evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().toJSON()),
  );
  return boxes.map((b) => ({
    x: b.x - preview.x,
    y: b.y - preview.y,
    width: b.width,
    height: b.height,
  }));
}

async function previewShot(page: Page): Promise<Picture> {
  await page.mouse.move(5, 735);
  return decodeShot(
    await page.getByTestId('collage-preview').screenshot({ type: 'jpeg', quality: 100 }),
  );
}

/** The colour at a point of a box given in fractions of it, in a picture of the whole preview. */
function sample(p: Picture, previewWidth: number, box: Box, fx: number, fy: number) {
  const s = p.width / previewWidth;
  return colourAt(p, (box.x + box.width * fx) * s, (box.y + box.height * fy) * s);
}

const near = (actual: number[], expected: number[], tolerance: number) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

test('with borders each photo is centred in what shows of its tile, on screen and in the file', async ({
  page,
}) => {
  await editGradients(page);
  await widestBorders(page);
  const previewWidth = (await rect(page, 'collage-preview')).width;
  const boxes = await contentBoxes(page);
  expect(boxes).toHaveLength(3);

  const check = (p: Picture) =>
    boxes.map((box) => {
      const [r, , b] = sample(p, previewWidth, box, 0.5, 0.5);
      return near([r, b], [127.5, 127.5], 8) ? 'centred' : `off centre: red ${r}, blue ${b}`;
    });
  expect(check(await previewShot(page))).toEqual(['centred', 'centred', 'centred']);
  expect(check(await saveAndDownload(page))).toEqual(['centred', 'centred', 'centred']);
});

test('with borders a photo pans until its far corner shows, on screen and in the file', async ({
  page,
}) => {
  await editGradients(page);
  await widestBorders(page);
  const previewWidth = (await rect(page, 'collage-preview')).width;
  const preview = await rect(page, 'collage-preview');
  const [box] = await contentBoxes(page);
  const centre = { x: preview.x + box.x + box.width / 2, y: preview.y + box.y + box.height / 2 };

  // A tap wakes the tile's viewer; a drag up and left then brings the photo's far corner in.
  await tiles(page).first().tap();
  await page.waitForTimeout(600);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x - 20, centre.y - 20, { steps: 4 });
  await page.mouse.move(centre.x - 400, centre.y - 400, { steps: 10 });
  await page.mouse.up();
  await tiles(page).first().tap(); // takes the highlight off
  await page.waitForTimeout(600);

  const corner = (p: Picture) => {
    const [r, , b] = sample(p, previewWidth, box, 0.97, 0.97);
    return near([r, b], [255, 255], 12) ? 'far corner' : `red ${r}, blue ${b}`;
  };
  expect(corner(await previewShot(page))).toBe('far corner');
  expect(corner(await saveAndDownload(page))).toBe('far corner');
});
