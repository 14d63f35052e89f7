// Touches that come fast, on a slow phone, while a first visit is still starting: the rest of the
// app (the Edit and Share screens, the Edit tools) comes in the background meanwhile and gives way
// to each touch. None may be lost, taken twice or reordered, and what comes later still comes.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openHome, photos, state, tiles } from './support';

/** The page runs `rate` times slower, as on a slow phone. */
async function slowPhone(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  // Kept attached: the throttling ends with the session.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The file names of the collage's photos, in the order they came in. */
const chosen = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...((window as any).__tilvo.state.photos as Map<string, any>).values()].map(
      (record) => record.node.image.filename,
    ),
  );

/** Whether every tile shows a picture: the photo's own, or the thumbnail standing in for it. */
const tilesDrawn = (page: Page) =>
  tiles(page).evaluateAll((els) =>
    els.every((el) =>
      Array.from(el.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
    ),
  );

test('quick touches while a first visit starts on a slow phone: each counts, in order', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await slowPhone(page, 4);
  await openHome(page);
  const names = await photos(page)
    .evaluateAll((els) => els.slice(0, 8).map((el) => el.getAttribute('aria-label')!))
    .then((labels) => labels.map((label) => label.replace(/, selected$/, '')));
  expect(names).toHaveLength(8);
  // No wait between touches: the third and the sixth are touched again, and leave.
  for (const i of [0, 1, 2, 3, 4, 5, 2, 6, 7, 5]) await photos(page).nth(i).tap();

  const left = [0, 1, 3, 4, 6, 7].map((i) => names[i]);
  await expect(tiles(page)).toHaveCount(left.length, { timeout: 20_000 });
  await expect(page.getByTestId('divider-text')).toHaveText(`${left.length} Photos`);
  expect(await chosen(page)).toEqual(left);
  for (const [i, name] of names.entries()) {
    await expect(photos(page).nth(i)).toHaveAttribute('aria-selected', String(left.includes(name)));
  }
  await expect.poll(() => tilesDrawn(page), { timeout: 20_000 }).toBe(true);
  // The arrangement holds exactly those photos.
  await expect
    .poll(async () => Object.keys((await state(page)).processedPhotos).length)
    .toBe(left.length);

  // What came in the background has come: Next leads to the Edit tools.
  await expect.poll(async () => (await state(page)).saveReady, { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('tool-Layout')).toBeVisible({ timeout: 20_000 });
  await expect(tiles(page)).toHaveCount(left.length);
});

test('the gallery draws its photos without measuring each one, which would hold touches', async ({
  page,
}) => {
  // Every element watched for its size.
  await page.addInitScript(() => {
    const w = window as any;
    w.__watched = [];
    const observe = ResizeObserver.prototype.observe;
    ResizeObserver.prototype.observe = function (target: Element, options?: ResizeObserverOptions) {
      w.__watched.push(target);
      return observe.call(this, target, options);
    };
  });
  await openHome(page);
  // The first page's pictures have come.
  await expect
    .poll(() =>
      photos(page)
        .nth(11)
        .evaluate((el) => {
          const img = el.querySelector('img');
          return !!img && img.complete && img.naturalWidth > 0;
        }),
    )
    .toBe(true);
  for (const i of [0, 1, 2]) await photos(page).nth(i).tap();
  await expect(tiles(page)).toHaveCount(3);
  // A whole album added marks every photo on screen at once.
  await page.getByTestId('album-tab').tap();
  await page.getByTestId('album-add').nth(1).tap();
  await expect(tiles(page)).toHaveCount(40, { timeout: 20_000 });
  // Watched elements in the gallery's cells that show a photo (the checkmark icon aside).
  const watchedPhotos = await page.evaluate(
    () =>
      ((window as any).__watched as Element[]).filter(
        (el) =>
          el.closest('[data-testid="gallery-photo"]') &&
          Array.from(el.querySelectorAll('img')).some((img) => !img.src.includes('checkmark')),
      ).length,
  );
  expect(watchedPhotos).toBe(0);
});
