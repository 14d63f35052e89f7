import { expect, openApp, test } from './fixtures';

test('a window that opens the app keeps no hold on it, and workers come from the build only', async ({
  page,
  baseURL,
}) => {
  await page.goto('about:blank');
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((url) => void window.open(url), baseURL!),
  ]);
  await popup.waitForFunction(() => document.querySelector('#root')?.childElementCount);
  expect(await popup.evaluate(() => window.opener === null)).toBe(true);
  await popup.close();

  const response = await page.goto('/');
  const policy = response!.headers()['content-security-policy'];
  expect(policy).toMatch(/worker-src 'self';/);
  expect(response!.headers()['cross-origin-opener-policy']).toBe('same-origin');
  await openApp(page);
});
