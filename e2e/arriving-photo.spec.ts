// A sample photo still on its way over the line (a first visit lists the sample album from its
// thumbnails): its tile shows the gallery's thumbnail at once, in the photo's own place, and
// sharpens to the photo without a jump; a save made meanwhile waits for the photo itself.
import { readFileSync } from 'node:fs';

import type { Download, Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test } from './fixtures';
import { openHome, photos, state, tiles, toEdit } from './support';

type Picture = { width: number; height: number; data: Uint8Array };

/** The sample originals; their thumbnails sit in a folder below and are not held. */
const ORIGINALS = /\/sample\/[^/]+\.jpe?g(\?.*)?$/;

/** Holds every request for a sample original until `release`. */
async function holdOriginals(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  await page.route(ORIGINALS, async (route) => {
    held.push(route.request().url());
    await released;
    await route.continue().catch(() => undefined);
  });
  return { held, release };
}

const decode = (bytes: Buffer): Picture =>
  jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 2048 });

/** The first tile as drawn, and the part of it the photo's centred square covers (the thumbnail
 * is that square), in the screenshot's pixels. */
async function firstTile(page: Page) {
  const tile = tiles(page).first();
  const shot = decode(await tile.screenshot({ type: 'jpeg', quality: 95 }));
  const square = await tile.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const img = el.querySelector('img')!.getBoundingClientRect();
    const side = Math.min(img.width, img.height);
    const left = Math.max(box.left, img.left + (img.width - side) / 2);
    const top = Math.max(box.top, img.top + (img.height - side) / 2);
    const right = Math.min(box.right, img.left + (img.width + side) / 2);
    const bottom = Math.min(box.bottom, img.top + (img.height + side) / 2);
    const s = devicePixelRatio;
    // A few pixels in from each edge: the clip's rounding and the edge's anti-aliasing.
    return {
      x0: Math.ceil((left - box.left) * s) + 4,
      y0: Math.ceil((top - box.top) * s) + 4,
      x1: Math.floor((right - box.left) * s) - 4,
      y1: Math.floor((bottom - box.top) * s) - 4,
    };
  });
  return { shot, square };
}

/** Mean and spread of the luminance in a region, and its mean per channel. */
function stats(p: Picture, r: { x0: number; y0: number; x1: number; y1: number }) {
  let n = 0;
  let sum = 0;
  let sq = 0;
  for (let y = r.y0; y < r.y1; y += 2) {
    for (let x = r.x0; x < r.x1; x += 2) {
      const i = (y * p.width + x) * 4;
      const l = 0.299 * p.data[i] + 0.587 * p.data[i + 1] + 0.114 * p.data[i + 2];
      sum += l;
      sq += l * l;
      n += 1;
    }
  }
  const mean = sum / n;
  return { mean, spread: Math.sqrt(Math.max(0, sq / n - mean * mean)) };
}

/** Mean absolute difference per channel over a region of two pictures of the same size. */
function difference(a: Picture, b: Picture, r = { x0: 0, y0: 0, x1: a.width, y1: a.height }) {
  let sum = 0;
  let n = 0;
  for (let y = r.y0; y < r.y1; y += 2) {
    for (let x = r.x0; x < r.x1; x += 2) {
      const i = (y * a.width + x) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[i + c]);
      n += 3;
    }
  }
  return sum / n;
}

const realPicture = (page: Page) =>
  tiles(page)
    .first()
    .evaluate((el) => {
      const img = el.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    });

async function saveAndDownload(page: Page): Promise<Download> {
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return download;
}

test('a touched sample whose photo is on its way shows its thumbnail at once, then the photo', async ({
  page,
}) => {
  const line = await holdOriginals(page);
  await openHome(page);
  await photos(page).first().tap();
  await expect(tiles(page)).toHaveCount(1);
  await expect.poll(() => line.held.length).toBeGreaterThan(0);

  // The photo has not come, and the tile shows a picture all the same (not the canvas ground).
  await page.waitForTimeout(500);
  expect(await realPicture(page)).toBe(false);
  const early = await firstTile(page);
  expect(stats(early.shot, early.square).spread).toBeGreaterThan(8);

  // The photo comes: the same picture in the square, sharper; nothing moved.
  line.release();
  await expect.poll(() => realPicture(page), { timeout: 20_000 }).toBe(true);
  await page.waitForTimeout(400);
  const late = await firstTile(page);
  expect([late.shot.width, late.shot.height]).toEqual([early.shot.width, early.shot.height]);
  expect(difference(early.shot, late.shot, late.square)).toBeLessThan(10);
  // Gone once the photo is drawn: one picture per tile, the photo's.
  await expect(tiles(page).first().locator('[data-placeholder]')).toHaveCount(0);
});

test('a save made while the photos are on their way waits for them and keeps their resolution', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const line = await holdOriginals(page);
  await openHome(page);
  await toEdit(page, 2);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByTestId('save-progress')).toBeVisible();
  // Nothing is written while the photos are missing.
  await page.waitForTimeout(1500);
  expect((await state(page)).screen).toBe(1);
  expect((await state(page)).saveInProgress).toBe(true);
  line.release();
  const early = decode(readFileSync(await (await saveAndDownload(page)).path()));
  await page.getByText('No thanks').tap();

  // The same collage saved again with the photos here: the same file, pixel for pixel nearly.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(1);
  await page.getByRole('button', { name: 'Save' }).tap();
  const late = decode(readFileSync(await (await saveAndDownload(page)).path()));
  expect([early.width, early.height]).toEqual([late.width, late.height]);
  expect(difference(early, late)).toBeLessThan(1.5);
});
