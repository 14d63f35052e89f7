/*
 * Loads the built app as a browser gets it and checks how it is isolated: from the window that
 * opened it, from odd characters in remote labels, and from its own layout frame. The response
 * headers are read off a real navigation, and the frame is probed from inside.
 */
import { appMounted, expect, openApp, test } from './fixtures';

test('a window that opens the app keeps no hold on it, and workers come from the build only', async ({
  page,
  baseURL,
}) => {
  await page.goto('about:blank');
  // The wait for the popup starts before window.open runs, so the event cannot be missed.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((url) => void window.open(url), baseURL!),
  ]);
  await popup.waitForFunction(appMounted);
  // The same-origin opener policy puts the app in a separate browsing context group, which leaves
  // window.opener null.
  expect(await popup.evaluate(() => window.opener === null)).toBe(true);
  await popup.close();

  const response = await page.goto('/');
  const policy = response!.headers()['content-security-policy'];
  expect(policy).toMatch(/worker-src 'self';/);
  expect(response!.headers()['cross-origin-opener-policy']).toBe('same-origin');
  await openApp(page);
});

test('labels from the remote configuration are shown on one line, without direction overrides', async ({
  page,
}) => {
  // Routed before the page loads, so the app's first request already gets this label.
  await page.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        effects_screen_button_text: 'Go\non\u202e',
      }),
    }),
  );
  await page.goto('/?tilvo-debug');
  await expect
    .poll(() => page.evaluate(() => (window as any).__tilvo?.state.remoteConfigDone))
    .toBe(true);
  // The header's button shows from two photos on.
  await page.locator('[data-testid="gallery-photo"]').nth(0).tap();
  await page.locator('[data-testid="gallery-photo"]').nth(1).tap();
  const next = page.getByRole('button', { name: 'Go on' });
  await expect(next).toBeVisible();
  // Matching by name folds whitespace, so a raw line break would pass above; the text itself is
  // tested here.
  expect(await next.evaluate((el) => /[\n\u202e]/.test(el.textContent ?? ''))).toBe(false);
});

test('the layout page runs sandboxed: an opaque origin that reaches none of the app storage', async ({
  page,
}) => {
  await page.goto('/?tilvo-debug');
  await page.locator('[data-testid="gallery-photo"]').nth(0).tap();
  await page.locator('[data-testid="gallery-photo"]').nth(1).tap();
  await expect(page.locator('[data-testid="collage-tile"]')).toHaveCount(2);
  const layout = page.frames().find((f) => /TilvoProcessor/.test(f.url()))!;
  expect(layout).toBeTruthy();
  const reach = await layout.evaluate(() => {
    let storage = 'reachable';
    // Storage access throws in an opaque origin, so the catch marks the expected outcome.
    try {
      void window.localStorage.length;
    } catch {
      storage = 'blocked';
    }
    let parentDocument = 'reachable';
    try {
      void window.parent.document.title;
    } catch {
      parentDocument = 'blocked';
    }
    return { origin: window.origin, storage, parentDocument };
  });
  expect(reach).toEqual({ origin: 'null', storage: 'blocked', parentDocument: 'blocked' });
});
