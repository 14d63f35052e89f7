/*
 * Drives the custom size panel on a three-photo collage set to 16:9, reading results from the two
 * fields, the lock button and the notice. The steps build on one another: the lock must be on
 * again before the out-of-range entries, because the corrected height is expected to follow the
 * width.
 */
import { expect, test } from './fixtures';
import { chooseInPanel, openEdit, state } from './support';

test('the custom size fields open at the collage proportion, the lock shows its state, corrections are said', async ({
  page,
}) => {
  await openEdit(page, 3);
  await chooseInPanel(page, 'Ratio', 'ratio-16:9');
  await page.getByTestId('tool-Ratio').tap();
  await page.getByText('Custom', { exact: true }).first().tap();
  const width = page.getByTestId('custom-width');
  const height = page.getByTestId('custom-height');
  await expect(width).toHaveValue('3840');
  await expect(height).toHaveValue('2160');

  // The lock is a toggle that says whether it is on.
  const lock = page.getByRole('button', { name: 'Keep proportion' });
  await expect(lock).toHaveAttribute('aria-pressed', 'true');
  const closed = await lock.locator('img').getAttribute('src');
  await lock.tap();
  await expect(lock).toHaveAttribute('aria-pressed', 'false');
  // The icon is compared with the one read while locked, so no file name is fixed here.
  await expect.poll(() => lock.locator('img').getAttribute('src')).not.toBe(closed);
  await lock.tap();
  await expect(lock).toHaveAttribute('aria-pressed', 'true');

  // Out of range: corrected, and said.
  const notice = page.getByTestId('custom-notice');
  await width.fill('9999');
  await expect(width).toHaveValue('8000');
  // With the lock on, 8000 × 9 / 16 = 4500.
  await expect(height).toHaveValue('4500');
  await expect(notice).toHaveText('At most 8000 pixels a side');
  await height.click();
  await height.fill('50');
  // Moves the focus out of the height field, so 50 is corrected to 100.
  await width.click();
  await expect(height).toHaveValue('100');
  await expect(notice).toHaveText('At least 100 pixels a side');
  await expect(notice).toBeVisible();
  await page.mouse.click(5, 700);
  await expect.poll(async () => (await state(page)).customRes).toBeTruthy();
});
