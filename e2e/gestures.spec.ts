import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openEdit, state } from './support';

/** A one-finger drag through the browser's own touch input (CDP), as a phone delivers it. */
async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  moves = 40,
) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= moves; i++) {
    const x = from.x + ((to.x - from.x) * i) / moves;
    const y = from.y + ((to.y - from.y) * i) / moves;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function sliderSpot(page: Page, testId: string) {
  const slider = page.getByTestId(testId);
  await expect(slider).toBeVisible();
  await page.waitForTimeout(400); // the panel slides up
  const box = (await slider.boundingBox())!;
  return { box, y: box.y + box.height / 2 };
}

test('a finger drag along a slider moves the slider and stays on Edit', async ({ page }) => {
  await openEdit(page);
  await page.getByTestId('tool-Borders').tap();
  const { box, y } = await sliderSpot(page, 'slider-width');
  await fingerDrag(page, { x: box.x + 8, y }, { x: box.x + box.width - 4, y });
  await page.waitForTimeout(800);
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  const s = await state(page);
  expect(s.screen).toBe(1);
  expect(s.bordersWidth).toBeGreaterThan(5);
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(1);
});

test('a slider let go at the window edge keeps a value in its range, stored and restored', async ({
  page,
}) => {
  await openEdit(page);
  await page.getByTestId('tool-Borders').tap();
  for (const [tab, testId, key] of [
    ['Width', 'slider-width', 'bordersWidth'],
    ['Radius', 'slider-radius', 'borderRadius'],
  ] as const) {
    await page.getByText(tab, { exact: true }).tap();
    const { box, y } = await sliderSpot(page, testId);
    await fingerDrag(page, { x: box.x + box.width / 2, y }, { x: 0, y }, 20);
    await expect.poll(async () => (await state(page))[key]).toBe(0);
    await expect(page.getByTestId(testId)).toHaveAttribute('aria-valuenow', '0');
    // and past the right edge: the top of the range
    await fingerDrag(page, { x: box.x + box.width / 2, y }, { x: 359.5, y }, 20);
    await expect.poll(async () => Number.isFinite((await state(page))[key])).toBe(true);
    await expect(page.getByTestId(testId)).not.toHaveAttribute('aria-valuenow', 'NaN');
    await fingerDrag(page, { x: box.x + box.width / 2, y }, { x: 0, y }, 20);
  }
  await page.waitForTimeout(900); // the document is written half a second after a change
  const doc = await page.evaluate(() => JSON.parse(localStorage.getItem('collageInProgress')!));
  expect(doc.bordersWidth).toBe(0);
  expect(doc.borderRadius).toBe(0);
  await page.reload();
  await expect(page.getByTestId('collage-tile')).toHaveCount(4, { timeout: 15_000 });
});
