import { expect, test } from './fixtures';
import { choosePhotos, openHome, photos, tiles } from './support';

const DOCUMENT_KEY = 'collageInProgress';

const storedKeys = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => {
    const text = window.localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text).photos as { key: string }[]).map((p) => p.key);
  }, DOCUMENT_KEY);

test('an idle older tab never erases the collage of the tab in use; the newest comes back', async ({
  page,
  context,
}) => {
  // Tab B opens first and stays idle.
  const b = page;
  await openHome(b);
  // Tab A makes a collage.
  const a = await context.newPage();
  await openHome(a);
  await choosePhotos(a, 3);
  await expect.poll(async () => (await storedKeys(a))?.length).toBe(3);
  const made = (await storedKeys(a))!;

  // B shows that collage, and two touches there build on it rather than replace it.
  await expect(tiles(b)).toHaveCount(3, { timeout: 10_000 });
  await photos(b).nth(6).tap();
  await expect(tiles(b)).toHaveCount(4);
  await photos(b).nth(6).tap();
  await expect(tiles(b)).toHaveCount(3);
  await b.waitForTimeout(1500);
  expect(await storedKeys(b)).toEqual(made);
  // A follows what B did.
  await expect(tiles(a)).toHaveCount(3);

  await a.close();
  await b.reload();
  await expect(tiles(b)).toHaveCount(3, { timeout: 15_000 });
  expect(await storedKeys(b)).toEqual(made);
});
