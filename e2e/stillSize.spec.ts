import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openEdit, state } from './support';

type Box = { x: number; y: number; width: number; height: number };

/** Every capture the save asks for, with its size in layout units. */
async function recordCaptures(page: Page) {
  await page.evaluate(() => {
    const capture = (window as any).__tilvo.services.capture;
    const run = capture.capture.bind(capture);
    (window as any).captures = [];
    capture.capture = (view: unknown, options: { width: number; height: number }, c: unknown) => {
      (window as any).captures.push({ width: options.width, height: options.height });
      return run(view, options, c);
    };
  });
}

async function customSize(page: Page, width: string, height: string) {
  await page.getByTestId('tool-Ratio').tap();
  await page.getByText('Custom', { exact: true }).first().tap();
  await page.getByTestId('custom-lock').tap(); // on at first: off, each side as typed
  await page.getByTestId('custom-width').fill(width);
  await page.mouse.click(5, 700);
  await page.getByTestId('custom-height').fill(height);
  await page.mouse.click(5, 700);
  await expect
    .poll(async () => (await state(page)).customRes)
    .toEqual({ width: Number(width), height: Number(height) });
  await page.getByRole('button', { name: 'Close panel' }).tap();
}

for (const [width, height] of [
  ['100', '8000'],
  ['400', '8000'],
]) {
  test(`a custom ${width} × ${height} saves, its still no larger than the preview shown or the file`, async ({
    page,
  }) => {
    await openEdit(page, 2);
    await customSize(page, width, height);
    await page.waitForTimeout(600);
    const shown = (await page.getByTestId('collage-preview').boundingBox())!;
    await recordCaptures(page);
    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByTestId('export-option-custom').tap();
    await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
    expect((await state(page)).saveNotice).toBe(null);
    const [still, file] = await page.evaluate(() => (window as any).captures);
    expect(file.width * 3).toBeCloseTo(Number(width), 0);
    expect(file.height * 3).toBeCloseTo(Number(height), 0);
    expect(still.width).toBeLessThanOrEqual(Math.min(file.width, shown.width) + 1);
    expect(still.height).toBeLessThanOrEqual(Math.min(file.height, shown.height) + 1);
  });
}

/** True when two boxes share any area. */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// Upright, a small phone and a phone turned on Edit: the toast after a save covers none of the
// Share screen's controls.
for (const [width, height, turned] of [
  [360, 740, false],
  [360, 600, false],
  [740, 360, true],
] as const) {
  test(`the saved toast stands over the saved collage, clear of the Share row, in OpenSans (${width} × ${height})`, async ({
    page,
  }) => {
    if (!turned) await page.setViewportSize({ width, height });
    await openEdit(page, 2);
    if (turned) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(600);
    }
    await page.getByRole('button', { name: 'Save' }).tap();
    const text = page.getByText("Saved in Tilvo's album in this browser.");
    await expect(text).toBeVisible({ timeout: 30_000 });
    expect(await text.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('OpenSans');
    // Where the Share screen has come to rest, with the toast still up.
    await page.waitForTimeout(600);
    const toast = (await page.getByTestId('toast').boundingBox())!;
    const row = (await page.getByTestId('share-row').boundingBox())!;
    const preview = (await page.getByTestId('collage-preview').boundingBox())!;
    expect(overlap(toast, row)).toBe(false);
    // Under the header (whose Back and Done it would cover), over the collage.
    expect(toast.y).toBeGreaterThanOrEqual(preview.y - 0.5);
    expect(toast.y + toast.height).toBeLessThanOrEqual(preview.y + preview.height + 0.5);
    await expect(text).toBeVisible();
  });
}
