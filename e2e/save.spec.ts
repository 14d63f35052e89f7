import { readFileSync } from 'node:fs';

import type { Download, Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test } from './fixtures';
import { openEdit, state, tiles, toEdit } from './support';

type Picture = { width: number; height: number; data: Uint8Array };

async function saveToShareScreen(page: Page) {
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByTestId('save-progress')).toBeVisible();
  // Readable: what runs, and how far it has come.
  await expect(page.getByTestId('save-progress')).toContainText(/Saving… \d+ %/);
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  await expect(page.getByText('Share', { exact: true })).toBeVisible();
  await expect(page.getByTestId('share-share')).toBeVisible();
  await expect(page.getByTestId('save-progress')).toHaveCount(0);
}

async function shareOther(page: Page): Promise<Download> {
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return download;
}

async function picture(download: Download): Promise<Picture> {
  return jpeg.decode(readFileSync(await download.path()), {
    useTArray: true,
    maxMemoryUsageInMB: 2048,
  });
}

/** Mean absolute difference per channel, sampling the large picture at the small one's pixels. */
function meanDifference(big: Picture, small: Picture): number {
  let sum = 0;
  let count = 0;
  for (let y = 0; y < small.height; y += 2) {
    const by = Math.min(big.height - 1, Math.floor(((y + 0.5) * big.height) / small.height));
    for (let x = 0; x < small.width; x += 2) {
      const bx = Math.min(big.width - 1, Math.floor(((x + 0.5) * big.width) / small.width));
      const a = (by * big.width + bx) * 4;
      const b = (y * small.width + x) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(big.data[a + c] - small.data[b + c]);
      count += 3;
    }
  }
  return sum / count;
}

test('Save stores the collage at 3840 × 2880, shares it, and saves again after going back', async ({
  page,
}) => {
  await openEdit(page, 6);
  await saveToShareScreen(page);

  // The saved picture is the preview, at a higher resolution. The saved toast stands over the
  // preview for its time: the picture is taken once it has gone.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(700);
  const shot = await page.getByTestId('collage-preview').screenshot({ type: 'jpeg', quality: 100 });
  const preview = jpeg.decode(shot, { useTArray: true });

  const first = await shareOther(page);
  expect(first.suggestedFilename()).toMatch(/^Tilvo \d{4}-\d\d-\d\d \d\d\.\d\d\.\d\d\.jpg$/);
  const saved = await picture(first);
  expect([saved.width, saved.height]).toEqual([3840, 2880]);
  expect(meanDifference(saved, preview)).toBeLessThan(8);
  // The share sheet has closed: the rating prompt of the run follows.
  await page.getByText('No thanks').tap();

  // Back to Edit and Save again: a second file.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(1);
  await saveToShareScreen(page);
  const second = await shareOther(page);
  expect(second.suggestedFilename()).not.toBe(first.suggestedFilename());

  // Both are in the gallery's album "Tilvo".
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(1);
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(0);
  await page.getByTestId('album-tab').tap();
  await expect(page.getByTestId('album-row').filter({ hasText: 'Tilvo' })).toContainText('2');
});

test('the still stands in for the preview while it is away, drawn from its capture, and goes with the save', async ({
  page,
}) => {
  await openEdit(page, 6);
  const shot = await page.getByTestId('collage-preview').screenshot({ type: 'jpeg', quality: 100 });
  const preview = jpeg.decode(shot, { useTArray: true });
  const place = await page.getByTestId('collage-preview').boundingBox();
  // The still's pixels, read the first frame it has them.
  await page.evaluate(() => {
    const w = window as unknown as { stillSeen?: Promise<{ jpeg: string; box: DOMRect }> };
    w.stillSeen = new Promise((resolve) => {
      const look = () => {
        const canvas = document.querySelector<HTMLCanvasElement>(
          '[data-testid="save-still"] canvas',
        );
        if (canvas && canvas.width > 0) {
          resolve({ jpeg: canvas.toDataURL('image/jpeg', 1), box: canvas.getBoundingClientRect() });
        } else requestAnimationFrame(look);
      };
      look();
    });
  });
  await saveToShareScreen(page);
  const seen = await page.evaluate(
    () => (window as unknown as { stillSeen: Promise<{ jpeg: string; box: DOMRect }> }).stillSeen,
  );
  const still = jpeg.decode(Buffer.from(seen.jpeg.split(',')[1], 'base64'), { useTArray: true });
  expect(still.width / still.height).toBeCloseTo(preview.width / preview.height, 1);
  const [big, small] = still.width >= preview.width ? [still, preview] : [preview, still];
  expect(meanDifference(big, small)).toBeLessThan(8);
  expect(Math.abs(seen.box.x - place!.x)).toBeLessThan(1);
  expect(Math.abs(seen.box.y - place!.y)).toBeLessThan(1);
  expect(Math.abs(seen.box.width - place!.width)).toBeLessThan(1);
  // Nothing of it stays on the Share screen.
  await expect(page.getByTestId('save-still')).toHaveCount(0);
});

test('a custom size of 800 × 600 saves an 800 × 600 JPEG', async ({ page }) => {
  await openEdit(page, 3);
  await page.getByTestId('tool-Ratio').tap();
  await page.getByText('Custom', { exact: true }).first().tap();
  await page.getByTestId('custom-width').fill('800');
  await page.getByTestId('custom-height').click();
  await page.mouse.click(5, 700);
  await expect.poll(async () => (await state(page)).customRes).toEqual({ width: 800, height: 600 });
  await page.getByRole('button', { name: 'Close panel' }).tap();
  await page.getByRole('button', { name: 'Save' }).tap();
  await page.getByTestId('export-option-custom').tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  const saved = await picture(await shareOther(page));
  expect([saved.width, saved.height]).toEqual([800, 600]);
});

test('Done brings back an empty Home screen and then the rate dialog, once a run', async ({
  page,
}) => {
  await openEdit(page, 3);
  await saveToShareScreen(page);
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(0);
  await expect(tiles(page)).toHaveCount(0);
  await expect(page.getByTestId('divider-text')).toHaveText('Tilvo');
  await expect(page.getByText('No thanks')).toBeVisible();
  await page.getByText('No thanks').tap();
  await expect(page.getByText('No thanks')).toHaveCount(0);

  // A second Done in the same run offers nothing.
  await toEdit(page, 2);
  await saveToShareScreen(page);
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(0);
  await page.waitForTimeout(800);
  await expect(page.getByText('No thanks')).toHaveCount(0);
});

test('a share the browser fails says so in one line and brings no rating prompt', async ({
  page,
}) => {
  // A browser whose share sheet takes files but fails to share them (not a cancel).
  await page.addInitScript(() => {
    const w = window as unknown as { shareFails: boolean };
    w.shareFails = true;
    Object.assign(navigator, {
      canShare: () => true,
      share: async () => {
        if (w.shareFails) throw new DOMException('the share target failed', 'DataError');
      },
    });
  });
  await openEdit(page, 3);
  await saveToShareScreen(page);
  await page.getByTestId('share-share').tap();
  await expect(page.getByText('The collage could not be shared.')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByText('No thanks')).toHaveCount(0);
  // The same press, once the share works, is a share: the rating prompt of the run follows.
  await page.evaluate(() => ((window as unknown as { shareFails: boolean }).shareFails = false));
  await page.getByTestId('share-share').tap();
  await expect(page.getByText('No thanks')).toBeVisible();
});
