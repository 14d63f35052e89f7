import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { chooseInPanel, openEdit, state, tiles } from './support';

const placeOf = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries((window as any).__tilvo.state.processedPhotos).map(
        ([key, p]: [string, any]) => [
          key,
          `${Math.round(p.tilvo_pos.x)},${Math.round(p.tilvo_pos.y)}`,
        ],
      ),
    ),
  );
const keys = (page: Page) =>
  page.evaluate(() => [...(window as any).__tilvo.state.photos.keys()] as string[]);
const viewOf = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).__tilvo.tileViews.get(k) ?? null, key);
const tileOf = async (page: Page, key: string) => {
  const i = (await keys(page)).indexOf(key);
  return tiles(page).nth(i);
};
const centre = async (page: Page, key: string) => {
  const box = (await (await tileOf(page, key)).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

test('a removal keeps the swaps and the crops of the photos that stay, and Undo brings it back', async ({
  page,
}) => {
  await openEdit(page, 4);
  // Grid places the photos in their order, so each place can be told before and after.
  await chooseInPanel(page, 'Layout', 'layout-Grid');
  await page.waitForTimeout(800);
  const [a, b, c, d] = await keys(page);
  const before = await placeOf(page);

  // Swap a and b: a long press on a, then a tap on b.
  const pa = await centre(page, a);
  await page.mouse.move(pa.x, pa.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const pb = await centre(page, b);
  await page.mouse.click(pb.x, pb.y);
  await expect.poll(async () => (await placeOf(page))[a]).toBe(before[b]);
  await page.waitForTimeout(600);

  // Zoom into c with the wheel.
  const pc = await centre(page, c);
  // The first touch of a tile opens its viewer, which the wheel zooms.
  await page.mouse.click(pc.x, pc.y);
  await page.waitForTimeout(600);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -300);
  await expect.poll(async () => (await viewOf(page, c))?.zoom ?? 1).toBeGreaterThan(1.3);
  const zoom = (await viewOf(page, c)).zoom;
  await page.mouse.click(5, 700);

  // Remove d through its tile's control.
  await (await tileOf(page, d)).tap();
  await page.getByRole('button', { name: 'Remove photo' }).tap();
  await expect(tiles(page)).toHaveCount(3);
  const bar = page.getByTestId('undo-bar');
  await expect(bar).toContainText('Photo removed');
  await expect.poll(async () => Object.keys(await placeOf(page)).length).toBe(3);
  await page.waitForTimeout(600);
  // Three photos in a grid, in their order but for a and b, which stay exchanged: b comes first.
  const readingOrder = (place: string) => {
    const [x, y] = place.split(',').map(Number);
    return y * 10_000 + x;
  };
  const after = await placeOf(page);
  expect(readingOrder(after[b])).toBeLessThan(readingOrder(after[a]));
  expect(readingOrder(after[a])).toBeLessThan(readingOrder(after[c]));
  expect((await viewOf(page, c))?.zoom).toBeCloseTo(zoom, 5);

  // Undo: d is back, last as before, the others where they were.
  await bar.getByRole('button', { name: 'Undo' }).tap();
  await expect(tiles(page)).toHaveCount(4);
  await expect.poll(() => keys(page)).toEqual([a, b, c, d]);
  await expect.poll(async () => (await placeOf(page))[a]).toBe(before[b]);
  expect((await placeOf(page))[b]).toBe(before[a]);
  expect((await viewOf(page, c))?.zoom).toBeCloseTo(zoom, 5);
  await expect(bar).toHaveCount(0);
});

test('a change of ratio keeps a zoomed photo zoomed on the same point', async ({ page }) => {
  await openEdit(page, 3);
  const [, key] = await keys(page);
  const p = await centre(page, key);
  await page.mouse.click(p.x, p.y);
  await page.waitForTimeout(600);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -300);
  await expect.poll(async () => (await viewOf(page, key))?.zoom ?? 1).toBeGreaterThan(1.3);
  const zoom = (await viewOf(page, key)).zoom;
  await page.mouse.click(5, 700);
  await chooseInPanel(page, 'Ratio', 'ratio-16:9');
  await expect.poll(async () => (await state(page)).ratio).toBe('16:9');
  await page.waitForTimeout(800);
  expect((await viewOf(page, key))?.zoom).toBeCloseTo(zoom, 5);
});
