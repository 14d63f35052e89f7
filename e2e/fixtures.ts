import { test as base, expect, type Page } from '@playwright/test';

/** A page that fails the test on any uncaught error or console error. */
export const test = base.extend<{ errors: string[] }>({
  // On for every test: a page error or console error anywhere fails the test.
  errors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
      });
      await provide(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Whether the app has mounted: it has replaced the start screen that index.html draws. */
export const appMounted = () => !!document.querySelector('#root > :not(#tilvo-shell)');

export async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(appMounted);
}
