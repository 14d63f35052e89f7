import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test } from './fixtures';
import { openEdit, rect, tiles } from './support';

type Picture = { width: number; height: number; data: Uint8Array };
type Rgb = [number, number, number];

const state = (page: Page) => page.evaluate(() => (window as any).__tilvo.state);

/** Save, wait for the Share screen, and hand the file on through "Other" (a download here). */
async function saveAndDownload(page: Page, option?: string): Promise<Picture> {
  await page.getByRole('button', { name: 'Save' }).tap();
  if (option) await page.getByTestId(`export-option-${option}`).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return jpeg.decode(readFileSync(await (await download).path()), {
    useTArray: true,
    maxMemoryUsageInMB: 2048,
  });
}

const pixel = (picture: Picture, x: number, y: number): Rgb => {
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  return [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
};

const near = (a: Rgb, b: Rgb, tolerance = 40) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

async function chooseSwatch(page: Page, colour: string) {
  await page.getByTestId('tool-Background').tap();
  await page.getByTestId(`swatch-${colour}`).tap();
  await expect.poll(async () => (await state(page)).backgroundColor).toBe(colour);
  await page.getByRole('button', { name: 'Close panel' }).tap();
}

/** Drags a slider of the borders panel from its start to `fraction` of its track. */
async function dragSlider(page: Page, tab: 'Radius' | 'Width', fraction: number) {
  await page.getByTestId('tool-Borders').tap();
  if (tab === 'Radius') await page.getByText('Radius', { exact: true }).tap();
  const slider = page.getByTestId(`slider-${tab.toLowerCase()}`);
  await expect(slider).toBeVisible();
  await page.waitForTimeout(400); // the panel slides up
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 8 + (box.width - 16) * fraction, y, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Close panel' }).tap();
}

test('rounded corners in the saved file are the preview corners, enlarged', async ({ page }) => {
  await openEdit(page, 2);
  await chooseSwatch(page, '#ff00ff');
  await dragSlider(page, 'Radius', 0.2);
  await expect.poll(async () => (await state(page)).borderRadius).toBeGreaterThan(15);
  const radius: number = (await state(page)).borderRadius;

  const preview = await rect(page, 'collage-preview');
  const boxes = await tiles(page).evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().toJSON()),
  );
  const saved = await saveAndDownload(page);
  const scale = saved.width / preview.width;
  const magenta: Rgb = [255, 0, 255];
  for (const box of boxes) {
    const left = (box.x - preview.x) * scale;
    const top = (box.y - preview.y) * scale;
    const right = left + box.width * scale;
    const bottom = top + box.height * scale;
    // 0.2 of the radius in from the corner, along the diagonal, lies outside the rounding: the
    // background shows there, as in the preview. Square-ish corners would show the photo.
    const inset = 0.2 * radius * scale;
    for (const [x, y] of [
      [left + inset, top + inset],
      [right - inset, top + inset],
      [left + inset, bottom - inset],
      [right - inset, bottom - inset],
    ]) {
      expect(near(pixel(saved, x, y), magenta), `corner at ${Math.round(x)},${Math.round(y)}`).toBe(
        true,
      );
    }
    // The middle of the tile is photo.
    const middle = pixel(saved, (left + right) / 2, (top + bottom) / 2);
    expect(near(middle, magenta)).toBe(false);
  }
});
