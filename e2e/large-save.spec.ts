import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test } from './fixtures';
import { addAlbum, rect, seedAlbum, state, tiles, toEdit } from './support';

type Picture = { width: number; height: number; data: Uint8Array };

type Box = { x: number; y: number; width: number; height: number };

/** Mean colour of the middle of `box` (in fractions of the picture). */
function middleColour(picture: Picture, box: Box): number[] {
  const sum = [0, 0, 0];
  let n = 0;
  const x0 = Math.round((box.x + box.width * 0.3) * picture.width);
  const x1 = Math.round((box.x + box.width * 0.7) * picture.width);
  const y0 = Math.round((box.y + box.height * 0.3) * picture.height);
  const y1 = Math.round((box.y + box.height * 0.7) * picture.height);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const at = (y * picture.width + x) * 4;
      for (let c = 0; c < 3; c++) sum[c] += picture.data[at + c];
      n += 1;
    }
  }
  return sum.map((v) => v / Math.max(1, n));
}

// The database is filled by a page script of the benchmarks', which the app's CSP would refuse.
test.use({ bypassCSP: true });

/** A library of 200 seeded photos of 480 × 360 or so, all of them in the collage on Edit. */
async function collageOf200(page: Page) {
  await seedAlbum(page, 'Many', 200);
  await page.getByTestId('album-tab').tap();
  await addAlbum(page, 'Many');
  await toEdit(page, 0, 200);
  // Every tile shows its photo's own picture before the preview is taken, not the thumbnail
  // that stands in while it loads: an image without a source yet counts as complete too, so
  // its pixels are asked for.
  await expect
    .poll(
      () =>
        tiles(page).evaluateAll(
          (els) =>
            els.filter((tile) => {
              if (tile.querySelector('[data-placeholder]')) return false;
              const img = tile.querySelector('img');
              return img !== null && img.complete && img.naturalWidth > 0;
            }).length,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
  // The bulk add's spinner stands over the preview until the add has ended.
  await expect
    .poll(async () => (await state(page)).loadingSpinner, { timeout: 30_000 })
    .toBe(false);
  await page.waitForTimeout(500);
}

/** Save at the size chosen, and the file the Share screen hands on, decoded. */
async function saved(page: Page): Promise<Picture> {
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 60_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return jpeg.decode(readFileSync(await (await download).path()), {
    useTArray: true,
    maxMemoryUsageInMB: 2048,
  });
}

test('a collage of 200 photos saves the picture the preview shows', async ({ page }) => {
  test.setTimeout(120_000);
  await collageOf200(page);
  const preview = jpeg.decode(
    await page.getByTestId('collage-preview').screenshot({ type: 'jpeg', quality: 100 }),
    { useTArray: true },
  );
  // Each tile's box, in fractions of the preview.
  const area = await rect(page, 'collage-preview');
  const boxes: Box[] = (
    await tiles(page).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as Box),
    )
  ).map((r) => ({
    x: (r.x - area.x) / area.width,
    y: (r.y - area.y) / area.height,
    width: r.width / area.width,
    height: r.height / area.height,
  }));
  expect(boxes).toHaveLength(200);

  const file = await saved(page);
  expect([file.width, file.height]).toEqual([3840, 2880]);
  // Every photo stands in the saved file where the preview shows it, at its size.
  const off = boxes.map((box) => {
    const a = middleColour(preview, box);
    const b = middleColour(file, box);
    return Math.max(...a.map((v, c) => Math.abs(v - b[c])));
  });
  expect(Math.max(...off)).toBeLessThan(24);
});

test('photos decoded while the still is drawn give the file a save without them gives', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await collageOf200(page);
  // The final capture's count of photos it took from decodes begun early.
  await page.evaluate(() => {
    const capture = (window as any).__tilvo.services.capture;
    const early: number[] = [];
    (window as any).__early = early;
    const original = capture.capture.bind(capture);
    capture.capture = async (view: unknown, options: any, control: unknown) => {
      const uri = await original(view, options, control);
      const stages = capture.details(uri)?.timings?.stages;
      if (stages) early.push(stages.early);
      return uri;
    };
  });
  const early = () => page.evaluate(() => (window as any).__early as number[]);
  const withEarly = await saved(page);
  expect((await early())[0]).toBeGreaterThan(0);

  // Back on Edit, the same collage again, with no decodes begun early.
  const rate = page.getByText('No thanks');
  if (
    await rate.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    )
  )
    await rate.tap();
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(1);
  await page.evaluate(() => {
    (window as any).__tilvo.services.capture.limits.earlyDecodes = false;
  });
  const without = await saved(page);
  expect((await early())[1]).toBe(0);
  expect([without.width, without.height]).toEqual([withEarly.width, withEarly.height]);
  let differ = 0;
  for (let i = 0; i < without.data.length; i++) if (without.data[i] !== withEarly.data[i]) differ++;
  expect(differ).toBe(0);
});
