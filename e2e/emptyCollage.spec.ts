import { expect, test } from './fixtures';
import { openEdit, state, tiles } from './support';

test('Save on a collage whose photos were all removed does nothing', async ({ page }) => {
  await openEdit(page, 2);
  for (let left = 2; left > 0; left--) {
    await tiles(page).first().tap();
    await page.getByRole('button', { name: 'Remove photo' }).tap();
    await expect(tiles(page)).toHaveCount(left - 1);
  }
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'Save' }).tap();
  await page.waitForTimeout(1500);
  const s = await state(page);
  expect(s.saveInProgress).toBe(false);
  expect(s.exportOptionsOpen).toBe(false);
  expect(s.screen).toBe(1);
  expect(s.tempTilvoImage).toBe(null);
});
