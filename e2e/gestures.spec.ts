import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openEdit, openHome, state, tiles } from './support';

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
  // Where a finger can reach it: a touch beyond the window is the browser's, not the slider's.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  return { box, y: box.y + box.height / 2 };
}

/** The page runs `rate` times slower, as on a slow phone: panels are still sliding when touched. */
async function slowPhone(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  // Kept attached: the throttling ends with the session.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

  // On Home a sideways drag (over the preview and over the grid) leaves the app no more than
  // Back does: at most the exit question comes.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(0);
  await page.waitForTimeout(500);
  for (const y of [150, 500]) {
    await fingerDrag(page, { x: 20, y }, { x: 340, y });
    await page.waitForTimeout(600);
    expect(page.url()).toContain('tilvo-debug');
    const asked = page.getByText('Exit Tilvo?');
    if (await asked.count()) await page.getByRole('button', { name: 'Cancel' }).tap();
  }
});

test('a slider let go at the window edge keeps a value in its range, stored and restored', async ({
  page,
}) => {
  await openEdit(page);
  await slowPhone(page, 4);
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

test('a control brought into view leaves the Edit screen in place, and the slider then drags', async ({
  page,
}) => {
  await openEdit(page);
  await page.getByTestId('tool-Borders').tap();
  const { box, y } = await sliderSpot(page, 'slider-width');
  // As keyboard focus, a screen reader or find-in-page bring a control into view: the screens,
  // the panel and its tabs clip what they slide away, and none of them may scroll.
  for (const target of [
    '[data-testid="tab-Width"] [role="tab"]',
    '[data-testid="slider-width"]',
    '[data-testid="slider-radius"]',
    '[data-testid="tool-Borders"]',
  ]) {
    await page.evaluate((selector) => {
      document.querySelector(selector)!.scrollIntoView({ block: 'center', inline: 'center' });
    }, target);
    await page.waitForTimeout(100);
    expect({ target, box: await page.getByTestId('slider-width').boundingBox() }).toEqual({
      target,
      box,
    });
  }
  await fingerDrag(page, { x: box.x + box.width / 2, y }, { x: 359.5, y }, 20);
  await page.waitForTimeout(600);
  expect((await state(page)).screen).toBe(1);
  expect((await state(page)).bordersWidth).toBeGreaterThan(5);
});

test('two taps at the centre of a small tile highlight it and take the highlight off', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('album-tab').tap();
  await page.getByTestId('album-add').nth(1).tap();
  await expect(tiles(page)).toHaveCount(40, { timeout: 15_000 });
  await expect(page.getByRole('progressbar', { name: 'Adding photos' })).toHaveCount(0, {
    timeout: 15_000,
  });
  await page.getByTestId('album-tab').tap();
  await page.waitForTimeout(800);
  const boxes = await tiles(page).evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
  );
  // The smallest tile big enough for the remove control as it was first offered (36 points).
  const smallest = boxes
    .map((b, i) => ({ b, i }))
    .filter(({ b }) => Math.min(b.width, b.height) >= 36)
    .sort((p, q) => p.b.width * p.b.height - q.b.width * q.b.height)[0];
  expect(Math.max(smallest.b.width, smallest.b.height)).toBeLessThan(68);
  const cx = smallest.b.x + smallest.b.width / 2;
  const cy = smallest.b.y + smallest.b.height / 2;
  await page.touchscreen.tap(cx, cy);
  await page.waitForTimeout(400);
  // Wherever the remove control shows, its touch area leaves the tile's centre free.
  for (const control of await page.getByTestId('tile-remove').all()) {
    const c = (await control.boundingBox())!;
    const slop = 6;
    const inside =
      cx >= c.x - slop &&
      cx <= c.x + c.width + slop &&
      cy >= c.y - slop &&
      cy <= c.y + c.height + slop;
    expect(inside).toBe(false);
  }
  await page.touchscreen.tap(cx, cy);
  await page.waitForTimeout(600);
  await expect(tiles(page)).toHaveCount(40);
  await expect(page.getByTestId('tile-remove')).toHaveCount(0);
});
