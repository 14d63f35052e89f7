/*
 * Exercises a collage that is emptied or changed while work is pending: saving with no photos
 * left, clearing during an album add, and deselecting one photo before its read completes. The
 * last two replace readOrientation in the page before the add starts, to control when reads
 * finish, then check that late completions bring nothing back.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openEdit, openHome, photos, state, tiles } from './support';

test('Save on a collage whose photos were all removed does nothing', async ({ page }) => {
  await openEdit(page, 2);
  // `left` is the tile count before each removal, so the expected counts are 1, then 0.
  for (let left = 2; left > 0; left--) {
    await tiles(page).first().tap();
    await page.getByRole('button', { name: 'Remove photo' }).tap();
    await expect(tiles(page)).toHaveCount(left - 1);
  }
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'Save' }).tap();
  // The checks below expect nothing to have happened and would pass at once without this wait.
  await page.waitForTimeout(1500);
  const s = await state(page);
  expect(s.saveInProgress).toBe(false);
  expect(s.exportOptionsOpen).toBe(false);
  expect(s.screen).toBe(1);
  expect(s.tempTilvoImage).toBe(null);
});

const photoCount = (page: Page) =>
  page.evaluate(() => (window as any).__tilvo.state.photos.size as number);

test('Clear during an album add ends it: the reads still running add nothing', async ({ page }) => {
  await openHome(page);
  // Reads at phone speed: the album's EXIF reads complete one by one over three seconds.
  await page.evaluate(() => {
    const library = (window as any).__tilvo.services.photoLibrary;
    const read = library.readOrientation.bind(library);
    // Calls share this counter, so the 40th read waits at least 75 × 40 = 3000 ms.
    let n = 0;
    library.readOrientation = (uri: string) =>
      new Promise((resolve) => setTimeout(resolve, 75 * ++n)).then(() => read(uri));
  });
  await page.getByTestId('album-tab').tap();
  await page.getByTestId('album-add').nth(1).tap();
  // Clear has to come after the first photo is in, while later reads are still waiting.
  await expect.poll(async () => await photoCount(page), { timeout: 5_000 }).toBeGreaterThan(0);
  await page.getByTestId('album-tab').tap();
  await page.getByTestId('divider-clear').tap();
  // Outlasts the slowest delayed read, so a photo added after Clear would be counted below.
  await page.waitForTimeout(4_000);
  await expect(tiles(page)).toHaveCount(0);
  await expect(page.getByTestId('divider-text')).toHaveText('Tilvo');
  await expect(page.locator('[data-testid="gallery-photo"][aria-selected="true"]')).toHaveCount(0);
  expect(await photoCount(page)).toBe(0);
});

test('a photo untouched during an album add stays out when its read completes', async ({
  page,
}) => {
  await openHome(page);
  // The album's reads wait until the test lets them go.
  await page.evaluate(() => {
    const library = (window as any).__tilvo.services.photoLibrary;
    const read = library.readOrientation.bind(library);
    let release: () => void = () => {};
    // One promise holds back every read, and resolving it once frees them all together.
    const gate = new Promise<void>((resolve) => (release = resolve));
    (window as any).releaseReads = release;
    library.readOrientation = (uri: string) => gate.then(() => read(uri));
  });
  await page.getByTestId('album-tab').tap();
  await page.getByTestId('album-add').nth(1).tap();
  await page.getByTestId('album-tab').tap();
  // The photo shows as selected while its read is still held, so the next tap deselects it.
  await expect(photos(page).first()).toHaveAttribute('aria-selected', 'true');
  await photos(page).first().tap();
  await expect(photos(page).first()).toHaveAttribute('aria-selected', 'false');
  await page.evaluate(() => (window as any).releaseReads());
  await expect(tiles(page)).toHaveCount(39, { timeout: 15_000 });
  // The count could pass through 39 on its way to 40, so it is checked again after a pause.
  await page.waitForTimeout(1_500);
  await expect(tiles(page)).toHaveCount(39);
  await expect(photos(page).first()).toHaveAttribute('aria-selected', 'false');
});
