import { randomBytes } from 'node:crypto';

import { expect, test } from './fixtures';
import { chooseImportFiles, jpegTakenAt, png } from './pictures';
import { openHome, photos } from './support';

test('an imported album lists its photos by date taken, newest first, then by name', async ({
  page,
}) => {
  await openHome(page);
  // Chosen in an order that is neither by name nor by date.
  const files = [
    ['b-summer.jpg', '2024:07:01 10:00:00'],
    ['IMG_0009.jpg', '2025:03:02 08:15:30'],
    ['a-winter.jpg', '2019:01:05 16:45:00'],
    ['IMG_0010.jpg', '2025:03:02 08:15:30'],
    ['c-spring.jpg', '2026:04:20 12:00:00'],
  ].map(([name, taken], i) => ({
    name,
    buffer: jpegTakenAt(taken, [40 + i * 40, 90, 160 - i * 20]),
    mimeType: 'image/jpeg',
  }));
  await chooseImportFiles(page, files);
  const imported = page.getByTestId('album-row').filter({ hasText: 'Imported' });
  await expect(imported).toContainText('5');
  await imported.tap();
  await expect(page.getByTestId('album-tab')).toContainText('Imported');
  await expect(photos(page)).toHaveCount(5);
  const names = await photos(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label')),
  );
  expect(names).toEqual([
    'c-spring.jpg',
    'IMG_0010.jpg',
    'IMG_0009.jpg',
    'b-summer.jpg',
    'a-winter.jpg',
  ]);
});

test('the library size in the album menu follows an import while the menu is open', async ({
  page,
}) => {
  await openHome(page);
  await page.getByTestId('album-tab').tap();
  const usage = page.getByTestId('library-usage');
  await expect(usage).toHaveText(/^Library: /);
  // The sample album is all in, and its size read.
  await expect(page.getByTestId('album-row').filter({ hasText: 'Samples' })).toContainText('40');
  await page.getByTestId('album-tab').tap();
  await page.getByTestId('album-tab').tap();
  await expect(usage).toHaveText(/^Library: /);
  // The library's size in MB, whatever unit the menu writes it in.
  const megabytes = (text: string | null) => {
    const m = /Library: ([\d.]+) (B|KB|MB|GB)/.exec(text ?? '');
    if (!m) return NaN;
    return Number(m[1]) * { B: 1 / 1048576, KB: 1 / 1024, MB: 1, GB: 1024 }[m[2] as 'B'];
  };
  const before = megabytes(await usage.textContent());
  expect(before).toBeGreaterThanOrEqual(0);

  // A 2 MB picture of noise (PNG keeps it whole), imported with the menu open.
  const bytes = randomBytes(900 * 800 * 3);
  const big = png(900, 800, (x, y) => {
    const o = (y * 900 + x) * 3;
    return [bytes[o], bytes[o + 1], bytes[o + 2]];
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-import').getByText('Import photos').tap();
  await (await chooser).setFiles([{ name: 'noise.png', buffer: big, mimeType: 'image/png' }]);
  await expect(page.getByTestId('album-row').filter({ hasText: 'Imported' })).toContainText('1');
  await expect(usage).toBeVisible();
  await expect
    .poll(async () => megabytes(await usage.textContent()), { timeout: 10_000 })
    .toBeGreaterThan(before + 1.5);
});
