import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { choosePhotos, openHome, photos, state, tiles } from './support';

const ultraSize = (page: Page) =>
  page.evaluate(() => (window as any).__tilvo.getRealExportSize('ultra'));

/** Each tile's box within the preview, rounded. */
const tileBoxes = async (page: Page) => {
  const preview = (await page.getByTestId('collage-preview').boundingBox())!;
  return tiles(page).evaluateAll(
    (els, p) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x - p.x, r.y - p.y, r.width, r.height].map(Math.round).join(',');
      }),
    preview,
  );
};

const centreOf = async (page: Page, i: number) => {
  const box = (await tiles(page).nth(i).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

test('a Clear in landscape, turned back: the next collage has the default 4:3 shape', async ({
  page,
}) => {
  await openHome(page);
  await choosePhotos(page, 2);
  await page.setViewportSize({ width: 740, height: 360 });
  await page.waitForTimeout(500);
  // A low window: the full-width 4:3 preview reaches over the divider; its Clear takes the keys.
  await page.getByTestId('divider-clear').press('Enter');
  await expect(tiles(page)).toHaveCount(0);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForTimeout(500);
  for (let i = 0; i < 3; i++) await photos(page).nth(i).tap();
  await expect(tiles(page)).toHaveCount(3);
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
  expect((await state(page)).ratio).toBe('4:3');
  expect(await ultraSize(page)).toEqual({ width: 3840, height: 2880 });
});

test('a window that changes only its height keeps the arrangement and its swaps', async ({
  page,
}) => {
  await openHome(page);
  await choosePhotos(page, 3);
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
  await page.waitForTimeout(600);
  const a = await centreOf(page, 0);
  const c = await centreOf(page, 2);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.mouse.click(c.x, c.y);
  await page.waitForTimeout(600);
  const swapped = await tileBoxes(page);
  // As when the keyboard comes up: the browser shrinks the viewport's height.
  await page.setViewportSize({ width: 360, height: 480 });
  await page.waitForTimeout(800);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForTimeout(800);
  expect(await tileBoxes(page)).toEqual(swapped);
  expect((await state(page)).saveReady).toBe(true);
});
