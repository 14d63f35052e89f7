import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openEdit, openHome, toEdit } from './support';

const state = (page: Page) => page.evaluate(() => (window as any).__tilvo.state);
const screen = async (page: Page) => (await state(page)).screen;

/** Centre of a visible element, for raw touches that skip Playwright's own waiting. */
async function centre(page: Page, locator: ReturnType<Page['getByRole']>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two raw touches on one spot, `gapMs` apart: fast fingers. */
async function doubleTouch(page: Page, spot: { x: number; y: number }, gapMs: number) {
  await page.touchscreen.tap(spot.x, spot.y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(spot.x, spot.y);
}

async function saveToShareScreen(page: Page) {
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(() => screen(page), { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  await expect(page.getByTestId('share-share')).toBeVisible();
  // The strip has arrived.
  await page.waitForTimeout(400);
}

const nextButton = (page: Page) => page.getByRole('button', { name: 'Next' });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** Readies Home with photos and the arrangement settled, so that Next moves. */
async function homeReady(page: Page, n: number) {
  await openHome(page);
  for (let i = 0; i < n; i++) await page.getByTestId('gallery-photo').nth(i).tap();
  await expect(page.getByTestId('collage-tile')).toHaveCount(n);
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
}

test.describe('screens that slid away take no input', () => {
  test('a second touch on Next 30 ms after the first stays on Edit', async ({ page }) => {
    await homeReady(page, 3);
    await doubleTouch(page, await centre(page, nextButton(page)), 30);
    await page.waitForTimeout(500);
    expect(await screen(page)).toBe(1);
    expect((await state(page)).imageToShare).toBe(false);
  });

  test('a click on Next followed by Enter stays on Edit', async ({ page }) => {
    await homeReady(page, 3);
    await nextButton(page).click();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await page.waitForTimeout(500);
    expect(await screen(page)).toBe(1);
  });

  test('Tab never reaches a screen out of view', async ({ page }) => {
    await openEdit(page, 3);
    const screens = page.getByTestId('pager-screen');
    await expect(screens).toHaveCount(3);
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const inHidden = await page.evaluate(() => {
        const active = document.activeElement;
        const all = Array.from(document.querySelectorAll('[data-testid="pager-screen"]'));
        return all.findIndex((s) => s.contains(active));
      });
      expect([-1, 1]).toContain(inHidden);
    }
    const inert = await screens.evaluateAll((els) => els.map((e) => (e as HTMLElement).inert));
    expect(inert).toEqual([true, false, true]);
  });
});

test('Done and Clear forget the saved file', async ({ page }) => {
  await openEdit(page, 3);
  await saveToShareScreen(page);
  expect((await state(page)).imageToShare).toBeTruthy();
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect.poll(() => screen(page)).toBe(0);
  expect((await state(page)).imageToShare).toBe(false);
  await page.getByText('No thanks').tap();

  // Clear after a save, from Home.
  await toEdit(page, 2);
  await saveToShareScreen(page);
  await backButton(page).tap();
  await expect.poll(() => screen(page)).toBe(1);
  await page.waitForTimeout(400);
  await backButton(page).tap();
  await expect.poll(() => screen(page)).toBe(0);
  await page.waitForTimeout(400);
  expect((await state(page)).imageToShare).toBeTruthy();
  await page.getByTestId('divider-clear').tap();
  await expect.poll(async () => (await state(page)).numPhotos).toBe(0);
  expect((await state(page)).imageToShare).toBe(false);
});

test.describe('one move per press', () => {
  test('a double "‹" on Share lands on Edit', async ({ page }) => {
    await openEdit(page, 3);
    await saveToShareScreen(page);
    await doubleTouch(page, await centre(page, backButton(page)), 10);
    await page.waitForTimeout(500);
    expect(await screen(page)).toBe(1);
  });

  test('a double Done clears once', async ({ page }) => {
    await openEdit(page, 3);
    await saveToShareScreen(page);
    const dones = (await state(page)).dones;
    const events: string[] = [];
    page.on('console', (msg) => {
      if (msg.text().includes('done_click')) events.push(msg.text());
    });
    await doubleTouch(page, await centre(page, page.getByRole('button', { name: 'Done' })), 30);
    await expect.poll(() => screen(page)).toBe(0);
    await page.waitForTimeout(500);
    expect((await state(page)).dones).toBe(dones + 1);
    expect(events).toHaveLength(1);
  });
});
