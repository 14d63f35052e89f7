import { expect, type Page } from '@playwright/test';

export const photos = (page: Page) => page.getByTestId('gallery-photo');
export const tiles = (page: Page) => page.getByTestId('collage-tile');

export async function openHome(page: Page) {
  await page.goto('/?tilvo-debug');
  await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
}

/** Touches the first `n` photos of the gallery and waits for their tiles. */
export async function choosePhotos(page: Page, n: number) {
  for (let i = 0; i < n; i++) await photos(page).nth(i).tap();
  await expect(tiles(page)).toHaveCount(n);
}

/** Home with `n` photos, then Next to the Edit screen. */
export async function openEdit(page: Page, n = 4) {
  await openHome(page);
  await toEdit(page, n);
}

/** From the Home screen: `n` more photos (`held` already chosen), then Next to the Edit screen. */
export async function toEdit(page: Page, n: number, held = 0) {
  for (let i = 0; i < n; i++)
    await photos(page)
      .nth(held + i)
      .tap();
  await expect(tiles(page)).toHaveCount(held + n);
  // Next waits for the arrangement to settle (300 ms after the layout reply).
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.saveReady)).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  // The tool row slides in; touch it once it has arrived.
  await expect
    .poll(async () => {
      const box = await page.getByTestId('tool-Text').boundingBox();
      return !!box && box.y + box.height <= 740 && box.x + box.width <= 360;
    })
    .toBe(true);
  await page.waitForTimeout(300);
}

export const rect = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).boundingBox())!;
