/*
 * Reads the Edit screen's pan hint as it moves from its first text to its second, once with touch
 * and once with a mouse, since the wording differs. Both texts appear in the same element, so the
 * order of the assertions is the order the hints must come in. The touch test also follows the
 * tool bar's scroll cue until it goes.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openEdit, photos, tiles } from './support';

const hint = (page: Page) => page.getByTestId('pan-hint');

test('on a phone: the move hint, then the swap hint; the tool bar shows that it scrolls', async ({
  page,
}) => {
  await openEdit(page, 3);
  await expect(hint(page)).toHaveText('Pinch or drag a photo to move it inside its tile.');
  await expect(hint(page)).toHaveText('Touch and hold a photo, then touch another to swap them.', {
    timeout: 10_000,
  });

  // "Randomize" lies past the right edge: a cue says so and brings it in.
  const more = page.getByTestId('tools-more');
  await expect(more).toBeVisible();
  const randomize = page.getByTestId('tool-Randomize');
  // Measured afresh on each call, so the poll below can follow the bar while it scrolls.
  const right = async () => {
    const box = (await randomize.boundingBox())!;
    return box.x + box.width;
  };
  expect(await right()).toBeGreaterThan(360);
  await more.tap();
  await expect.poll(right).toBeLessThanOrEqual(360);
  await expect(more).toHaveCount(0);
});

test.describe('on a desktop', () => {
  // Without touch Playwright's tap() throws, so this test clicks its way to Edit.
  test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the first hint speaks of the wheel, the next of a click', async ({ page }) => {
    await page.goto('/?tilvo-debug');
    await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
    for (let i = 0; i < 3; i++) await photos(page).nth(i).click();
    await expect(tiles(page)).toHaveCount(3);
    await expect
      .poll(() => page.evaluate(() => (window as any).__tilvo.state.saveReady))
      .toBe(true);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(hint(page)).toHaveText(
      'Turn the wheel over a photo to zoom it; drag it to move it.',
    );
    await expect(hint(page)).toHaveText(
      'Press and hold a photo, then click another to swap them.',
      { timeout: 10_000 },
    );
  });
});
