import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { chooseImportFiles, png as picture } from './pictures';
import { openHome, photos, tiles } from './support';

/** Every tile comes to rest inside the preview rectangle on screen (tiles glide there on a
 * spring, which may overshoot on the way). */
async function expectTilesInsidePreview(page: Page) {
  await expect(async () => {
    const preview = (await page.getByTestId('collage-preview').boundingBox())!;
    for (const box of await tiles(page).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON()),
    )) {
      expect(box.x).toBeGreaterThanOrEqual(preview.x - 0.5);
      expect(box.y).toBeGreaterThanOrEqual(preview.y - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(preview.x + preview.width + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(preview.y + preview.height + 0.5);
    }
  }).toPass();
}

/** Red grows from left to right and blue from top to bottom. */
const png = (width: number, height: number) =>
  picture(width, height, (x, y) => [(x * 255) / width, 120, (y * 255) / height]);

test('touching photos builds the collage live, and touching again takes one out', async ({
  page,
}) => {
  await openHome(page);
  await expect(photos(page)).not.toHaveCount(0);
  for (const i of [0, 1, 2]) await photos(page).nth(i).tap();
  await expect(page.getByTestId('divider-text')).toHaveText('3 Photos');
  await expect(tiles(page)).toHaveCount(3);
  for (const i of [0, 1, 2])
    await expect(photos(page).nth(i)).toHaveAttribute('aria-selected', 'true');
  await expectTilesInsidePreview(page);

  await photos(page).nth(1).tap();
  await expect(page.getByTestId('divider-text')).toHaveText('2 Photos');
  await expect(tiles(page)).toHaveCount(2);
  await expect(photos(page).nth(1)).toHaveAttribute('aria-selected', 'false');
  // One photo: no Next yet.
  await photos(page).nth(2).tap();
  await expect(page.getByTestId('divider-text')).toHaveText('Nice! Keep adding more.');
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
});

test('the album menu opens and closes with the tab, and "+ Add" adds a whole album', async ({
  page,
}) => {
  await openHome(page);
  const tab = page.getByTestId('album-tab');
  await expect(tab).toContainText('Gallery');
  await tab.tap();
  await expect(page.getByTestId('album-row').first()).toBeVisible();
  await tab.tap();
  await expect(page.getByTestId('album-row')).toHaveCount(0);

  await tab.tap();
  const samples = page.getByTestId('album-row').filter({ hasText: 'Samples' });
  await expect(samples).toContainText('40');
  await page.getByTestId('album-add').nth(1).tap();
  await expect(page.getByRole('progressbar', { name: 'Adding photos' })).toBeVisible();
  await expect(tiles(page)).toHaveCount(40, { timeout: 15_000 });
  await expect(page.getByTestId('divider-text')).toHaveText('40 Photos');
  await expect(page.getByRole('progressbar', { name: 'Adding photos' })).toHaveCount(0, {
    timeout: 12_000,
  });
  await expectTilesInsidePreview(page);

  // Clear empties the collage and the marks.
  await tab.tap();
  await page.getByTestId('divider-clear').tap();
  await expect(tiles(page)).toHaveCount(0);
  await expect(page.getByTestId('divider-text')).toHaveText('Tilvo');
  await expect(page.locator('[data-testid="gallery-photo"][aria-selected="true"]')).toHaveCount(0);
});

test('imports good files with their proportions and names the bad ones', async ({ page }) => {
  await openHome(page);
  const turned = Buffer.concat([readFileSync('public/sample/02-sea.jpg'), Buffer.from('new')]);
  const truncated = readFileSync('public/sample/01-sunset.jpg').subarray(0, 3000);
  await chooseImportFiles(page, [
    { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned },
    { name: 'wide.png', mimeType: 'image/png', buffer: png(300, 100) },
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: truncated },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
  ]);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('broken.jpg');
  await expect(alert).toContainText('notes.txt');
  await expect(alert).not.toContainText('turned.jpg');
  await alert.getByRole('button', { name: 'OK' }).click();

  const imported = page.getByTestId('album-row').filter({ hasText: 'Imported' });
  await expect(imported).toContainText('2');
  await imported.tap();
  await expect(page.getByTestId('album-tab')).toContainText('Imported');
  await expect(photos(page)).toHaveCount(2);
  await photos(page).nth(0).tap();
  await photos(page).nth(1).tap();
  await expect(tiles(page)).toHaveCount(2);
  const shapes = await page.evaluate(() =>
    Object.values((window as any).__tilvo.state.processedPhotos).map((p: any) => ({
      w: p.node.image.width,
      h: p.node.image.height,
      o: p.node.image.orientation,
    })),
  );
  // The EXIF-6 photo (stored 1600 × 1200) is portrait once upright; the PNG stays 3:1.
  expect(shapes).toEqual(
    expect.arrayContaining([
      { w: 1200, h: 1600, o: 6 },
      expect.objectContaining({ w: 300, h: 100 }),
    ]),
  );

  // Imported photos survive a reload.
  await page.reload();
  await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('album-tab').tap();
  await expect(page.getByTestId('album-row').filter({ hasText: 'Imported' })).toContainText('2');
});

test('the right button appears at two photos with the configured label', async ({ page }) => {
  await page.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ effects_screen_button_text: 'Edit now' }),
    }),
  );
  await openHome(page);
  await photos(page).nth(0).tap();
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Edit now' })).toHaveCount(0);
  await photos(page).nth(1).tap();
  await expect(page.getByRole('button', { name: 'Edit now' })).toBeVisible();
});
