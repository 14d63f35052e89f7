/*
 * Checks that locking again in mid-edit discards the unconfirmed width: with the lock off 2000 is
 * typed beside 2880, and locking brings back 3840 × 2880.
 */
import { expect, test } from './fixtures';
import { openEdit, state } from './support';

test('the lock pressed while a typed width is not yet left restores the proportion', async ({
  page,
}) => {
  await openEdit(page, 2);
  await page.getByTestId('tool-Ratio').tap();
  await page.getByText('Custom', { exact: true }).first().tap();
  const width = page.getByTestId('custom-width');
  const height = page.getByTestId('custom-height');
  await expect(width).toHaveValue('3840');
  await expect(height).toHaveValue('2880');
  const lock = page.getByTestId('custom-lock');
  await lock.tap(); // off
  await width.tap();
  await width.fill('2000');
  await lock.tap(); // on, the field not left
  await expect(width).toHaveValue('3840');
  await expect(height).toHaveValue('2880');
  await page.mouse.click(5, 700); // leaves the field
  // The state below is read once, without polling, so a late change to customRes needs time to
  // show.
  await page.waitForTimeout(300);
  expect((await state(page)).customRes).toBe(false);
});
