import { expect, test } from './fixtures';
import { openHome, photos } from './support';

const exitQuestion = (page: import('@playwright/test').Page) => page.getByText('Exit Tilvo?');

test('Back on Home asks "Exit Tilvo?" before the app is left', async ({ page }) => {
  await page.goto('about:blank');
  await openHome(page);
  await photos(page).first().tap();
  await page.waitForTimeout(300);

  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
  expect(page.url()).toContain('tilvo-debug');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(exitQuestion(page)).toHaveCount(0);
  await page.waitForTimeout(400);

  // Asked again at the next Back; a Back while asking only closes the question.
  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
  await page.goBack();
  await expect(exitQuestion(page)).toHaveCount(0);
  await page.waitForTimeout(400);
  expect(page.url()).toContain('tilvo-debug');

  await page.goBack();
  await page.getByRole('button', { name: 'Exit Tilvo' }).tap();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('Back with the album menu open closes the menu and stays on Home', async ({ page }) => {
  await page.goto('about:blank');
  await openHome(page);
  await page.getByTestId('album-tab').tap();
  await expect(page.getByTestId('album-row').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('album-row')).toHaveCount(0);
  await expect(exitQuestion(page)).toHaveCount(0);
  expect(page.url()).toContain('tilvo-debug');
  await page.waitForTimeout(400);
  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
});
