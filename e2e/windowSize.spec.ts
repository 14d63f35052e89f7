import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { choosePhotos, openHome, photos, rect, state, tiles, toEdit } from './support';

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
  await page.getByTestId('divider-clear').tap();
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

/** The control shows inside the window at the point a finger would touch, with nothing over it. */
async function expectReachable(page: Page, control: Locator, at?: { x: number; y: number }) {
  const box = (await control.boundingBox())!;
  const point = at ?? { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const window = page.viewportSize()!;
  expect(point.x).toBeGreaterThan(0);
  expect(point.x).toBeLessThan(window.width);
  expect(point.y).toBeGreaterThan(0);
  expect(point.y).toBeLessThan(window.height);
  const hit = await control.evaluate((el, p) => {
    const top = document.elementFromPoint(p.x, p.y);
    return !!top && el.contains(top);
  }, point);
  expect(hit).toBe(true);
}

/** Home's controls: Next, the divider's Clear and Shuffle, the album tab, and the fourth photo
 * of the gallery (the first row's last) where its row shows below the divider. */
async function expectHomeReachable(page: Page) {
  const preview = await rect(page, 'collage-preview');
  const divider = await rect(page, 'divider-bar');
  expect(preview.y + preview.height).toBeLessThanOrEqual(divider.y + 1);
  await expectReachable(page, page.getByRole('button', { name: 'Next' }));
  await expectReachable(page, page.getByTestId('divider-clear'));
  await expectReachable(page, page.getByTestId('divider-shuffle'));
  await expectReachable(page, page.getByTestId('album-tab'));
  const cell = (await photos(page).nth(3).boundingBox())!;
  const at = { x: cell.x + cell.width / 2, y: Math.max(cell.y, divider.y + divider.height) + 20 };
  await expectReachable(page, photos(page).nth(3), at);
  return at;
}

test.describe('a low landscape window (740 × 360)', () => {
  test('turned: every control of Home shows and takes a touch, as upright', async ({ page }) => {
    await openHome(page);
    await choosePhotos(page, 3);
    // Upright, the phone's own sizes: the 4:3 preview full width under the header.
    expect(await rect(page, 'collage-preview')).toEqual({ x: 0, y: 45, width: 360, height: 270 });
    expect((await rect(page, 'divider-bar')).y).toBe(315);
    await expectHomeReachable(page);

    await page.setViewportSize({ width: 740, height: 360 });
    await page.waitForTimeout(600);
    const at = await expectHomeReachable(page);
    await page.touchscreen.tap(at.x, at.y);
    await expect(tiles(page)).toHaveCount(4);
    await page.getByTestId('divider-clear').tap();
    await expect(tiles(page)).toHaveCount(0);
    // The empty collage stays inside its room too.
    const preview = await rect(page, 'collage-preview');
    expect(preview.y + preview.height).toBeLessThanOrEqual((await rect(page, 'divider-bar')).y + 1);
    await expectReachable(page, page.getByTestId('album-tab'));
  });

  test('loaded sideways: photos are touched, Clear and Shuffle are in view', async ({ page }) => {
    await page.setViewportSize({ width: 740, height: 360 });
    await openHome(page);
    await choosePhotos(page, 3);
    await expectHomeReachable(page);
  });

  test('turned on Edit, saved: the Share row shows below the preview', async ({ page }) => {
    await openHome(page);
    await toEdit(page, 3);
    await page.setViewportSize({ width: 740, height: 360 });
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
    await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
    await page.waitForTimeout(600);
    const preview = await rect(page, 'collage-preview');
    const other = page.getByTestId('share-share');
    expect(preview.y + preview.height).toBeLessThanOrEqual((await other.boundingBox())!.y);
    await expectReachable(page, other);
  });
});
