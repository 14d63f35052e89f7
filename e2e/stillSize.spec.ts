import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openEdit, state } from './support';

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

test('the saved toast stands in the centre of the screen, in OpenSans', async ({ page }) => {
  await openEdit(page, 2);
  await page.getByRole('button', { name: 'Save' }).tap();
  const toast = page.getByText("Saved in Tilvo's album in this browser.");
  await expect(toast).toBeVisible({ timeout: 30_000 });
  const box = (await toast.boundingBox())!;
  expect(Math.abs(box.y + box.height / 2 - 370)).toBeLessThan(30);
  expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThan(10);
  expect(await toast.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('OpenSans');
});
