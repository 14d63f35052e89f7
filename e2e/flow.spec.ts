import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test } from './fixtures';
import { openEdit, openHome, state, toEdit } from './support';

const screen = async (page: Page) => (await state(page)).screen;

/** Centre of a visible element, for raw touches that skip Playwright's own waiting. */
async function centre(locator: Locator) {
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

/** From the Share screen, Back to Edit and Back again to Home. */
async function backToHome(page: Page) {
  await backButton(page).tap();
  await expect.poll(() => screen(page)).toBe(1);
  await page.waitForTimeout(400);
  await backButton(page).tap();
  await expect.poll(() => screen(page)).toBe(0);
}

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
    await doubleTouch(page, await centre(nextButton(page)), 30);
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
  await backToHome(page);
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
    await doubleTouch(page, await centre(backButton(page)), 10);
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
    await doubleTouch(page, await centre(page.getByRole('button', { name: 'Done' })), 30);
    await expect.poll(() => screen(page)).toBe(0);
    await page.waitForTimeout(500);
    expect((await state(page)).dones).toBe(dones + 1);
    expect(events).toHaveLength(1);
  });
});

/** Serves this configuration document in place of the app's own. */
async function withConfig(page: Page, config: Record<string, unknown>) {
  await page.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(config) }),
  );
}

const SHEET = { export_options_enabled: true, save_dropdown_threshold: 2 };

test.describe("the browser's Back closes an open dialog first", () => {
  test('the export options', async ({ page }) => {
    await withConfig(page, SHEET);
    await openEdit(page, 3);
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByTestId('export-options')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('export-options')).toHaveCount(0);
    await page.waitForTimeout(400);
    expect(await screen(page)).toBe(1);
    expect(page.url()).toContain('tilvo-debug');
  });

  test('the shuffle warning, on Home and on Edit', async ({ page }) => {
    await homeReady(page, 3);
    const warning = page.getByText('Are you sure?');
    await page.evaluate(() => ((window as any).__tilvo.hasSwapped = true));
    await page.getByTestId('divider-shuffle').tap();
    await expect(warning).toBeVisible();
    await page.goBack();
    await expect(warning).toHaveCount(0);
    expect(await screen(page)).toBe(0);
    expect(page.url()).toContain('tilvo-debug');
    // "Don't Shuffle" is what Back chose: the swaps stay.
    expect(await page.evaluate(() => (window as any).__tilvo.hasSwapped)).toBe(true);

    await nextButton(page).tap();
    await expect.poll(() => screen(page)).toBe(1);
    await page.waitForTimeout(400);
    await page.getByTestId('tool-Randomize').tap();
    await expect(warning).toBeVisible();
    await page.goBack();
    await expect(warning).toHaveCount(0);
    await page.waitForTimeout(400);
    expect(await screen(page)).toBe(1);
  });

  test('the alert of a failed save', async ({ page }) => {
    await openEdit(page, 3);
    await page.evaluate(() => {
      const app = (window as any).__tilvo;
      app.services.collageStore.store = () => Promise.reject(new Error('disk full (test)'));
      // The failure's own log line is expected here.
      app.services.log.error = () => {};
    });
    await page.getByRole('button', { name: 'Save' }).tap();
    const alert = page.getByText('Your collage could not be saved.');
    await expect(alert).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    await expect(alert).toHaveCount(0);
    await page.waitForTimeout(400);
    expect(await screen(page)).toBe(1);
    expect(page.url()).toContain('tilvo-debug');
  });
});

test.describe('the web window can change size', () => {
  /** Where each screen of the pager lies across the window, and the preview's and tiles' boxes. */
  async function layout(page: Page) {
    return page.evaluate(() => {
      const box = (e: Element) => e.getBoundingClientRect().toJSON();
      const q = (id: string) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`));
      return {
        screens: q('pager-screen').map(box),
        preview: box(q('collage-preview')[0]),
        tiles: q('collage-tile').map(box),
        cells: q('gallery-photo').slice(0, 4).map(box),
      };
    });
  }

  /** The layout once the tiles have come to rest (a new arrangement animates them there). */
  async function settled(page: Page) {
    let last = '';
    for (let i = 0; i < 40; i++) {
      const l = await layout(page);
      const now = JSON.stringify(l);
      if (now === last) return l;
      last = now;
      await page.waitForTimeout(150);
    }
    throw new Error('the layout did not come to rest');
  }

  /** The current screen fills the column exactly; the others lie wholly outside it. */
  function expectOneScreen(l: Awaited<ReturnType<typeof layout>>, current: number, w: number) {
    l.screens.forEach((s, i) => {
      expect(Math.round(s.width)).toBe(w);
      if (i === current) expect(Math.abs(s.x)).toBeLessThan(1);
      else expect(s.x >= w - 1 || s.x + s.width <= 1).toBe(true);
    });
  }

  /** The tiles fill the preview across, within its box. */
  function expectTilesFillPreview(l: Awaited<ReturnType<typeof layout>>) {
    const { preview, tiles } = l;
    const right = Math.max(...tiles.map((t) => t.x + t.width));
    const left = Math.min(...tiles.map((t) => t.x));
    expect(Math.abs(left - preview.x)).toBeLessThan(2);
    expect(Math.abs(right - (preview.x + preview.width))).toBeLessThan(2);
    for (const t of tiles)
      expect(t.y + t.height).toBeLessThanOrEqual(preview.y + preview.height + 1);
  }

  test('from 360 to 480 wide, and turned, the screens, preview, tiles and grid follow', async ({
    page,
  }) => {
    await homeReady(page, 4);
    await page.setViewportSize({ width: 480, height: 740 });
    await page.waitForTimeout(700);
    let l = await settled(page);
    expectOneScreen(l, 0, 480);
    expect(Math.round(l.preview.width)).toBe(480);
    expectTilesFillPreview(l);
    // Four cells across the column, as on a phone.
    for (const c of l.cells) expect(Math.abs(c.width - 480 / 4)).toBeLessThan(3);

    await expect.poll(async () => (await state(page)).saveReady).toBe(true);
    await nextButton(page).tap();
    await expect.poll(() => screen(page)).toBe(1);
    await page.waitForTimeout(500);
    expectOneScreen(await layout(page), 1, 480);

    // Turned: a wide, low window; the column stays at most 480 wide.
    await page.setViewportSize({ width: 740, height: 360 });
    await page.waitForTimeout(700);
    l = await settled(page);
    expectOneScreen(
      { ...l, screens: l.screens.map((s) => ({ ...s, x: s.x - (740 - 480) / 2 })) },
      1,
      480,
    );
    expectTilesFillPreview(l);
    // On Edit the preview fits between the header and the tools.
    const tools = (await page.getByTestId('effects-panel').boundingBox())!;
    expect(l.preview.y + l.preview.height).toBeLessThanOrEqual(tools.y + 1);

    // And back to the phone: still one screen in view.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.waitForTimeout(700);
    l = await settled(page);
    expectOneScreen(l, 1, 360);
    expectTilesFillPreview(l);
  });
});

test('on a wide window the rate dialog and the alerts stay inside the phone column', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await homeReady(page, 3);
  const column = { left: (1200 - 480) / 2, right: (1200 + 480) / 2 };
  const inside = async (selector: string) => {
    const boxes = await page
      .locator(selector)
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) {
      expect(b.x).toBeGreaterThanOrEqual(column.left - 0.5);
      expect(b.x + b.width).toBeLessThanOrEqual(column.right + 0.5);
    }
  };

  await page.evaluate(() => (window as any).__tilvo.openRateModal());
  const noThanks = page.getByText('No thanks');
  await expect(noThanks).toBeVisible();
  await inside('[role="alert"]');
  // The dimmed layer too: nothing of the dialog reaches the surround.
  await inside('[data-testid="rate-dialog"]');
  const surround = await page.evaluate(() => {
    const hit = document.elementFromPoint(100, 400);
    return hit?.closest('[data-testid="rate-dialog"]') !== null;
  });
  expect(surround).toBe(false);
  // Focus stays in the dialog.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const within = await page.evaluate(
      () => document.activeElement?.closest('[data-testid="rate-dialog"]') !== null,
    );
    expect(within).toBe(true);
  }
  await noThanks.tap();
  await expect(noThanks).toHaveCount(0);

  await page.evaluate(() => ((window as any).__tilvo.hasSwapped = true));
  await page.getByTestId('divider-shuffle').tap();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await inside('[data-testid="dialog-backdrop"]');
  await page.getByText("Don't Shuffle").tap();
});

test('a keyboard that closes during a save leaves the enlarged collage off screen', async ({
  page,
}) => {
  await openEdit(page, 3);
  await page.evaluate(() => {
    const w = window as any;
    const app = w.__tilvo;
    const capture = app.services.capture;
    const original = capture.capture.bind(capture);
    let calls = 0;
    capture.capture = (...args: unknown[]) => {
      calls += 1;
      if (calls === 2) {
        // The enlarged collage is about to be captured: the keyboard goes away now.
        app.onKeyboardDidHide();
        w.__placed = { left: app.state.previewPos.left, step: app.state.saveStep };
      }
      return original(...args);
    };
  });
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(() => screen(page), { timeout: 30_000 }).toBe(2);
  const placed = await page.evaluate(() => (window as any).__placed);
  expect(placed.step).toBe(4);
  expect(placed.left).toBeGreaterThanOrEqual(360);
  // After the save the preview is back in its place.
  await expect.poll(async () => (await state(page)).previewPos.left).toBe(0);
});

test('a second export option pressed while the save has begun is ignored', async ({ page }) => {
  await withConfig(page, { ...SHEET, enterpriseOptionThreshold: 1 });
  await openEdit(page, 3);
  await page.getByRole('button', { name: 'Save' }).tap();
  const normal = page.getByTestId('export-option-normal');
  const enterprise = page.getByTestId('export-option-enterprise');
  await expect(enterprise).toBeVisible();
  await page.waitForTimeout(300); // the sheet has slid in
  const [a, b] = [await centre(normal), await centre(enterprise)];
  await page.touchscreen.tap(a.x, a.y);
  await page.waitForTimeout(50);
  await page.touchscreen.tap(b.x, b.y);
  await expect.poll(() => screen(page), { timeout: 30_000 }).toBe(2);
  expect((await state(page)).saveSize).toBe('normal');
  await expect(page.getByTestId('share-share')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  const file = jpeg.decode(readFileSync(await (await download).path()), { useTArray: true });
  expect([file.width, file.height]).toEqual([1920, 1440]);
});

test('a touch outside the export options closes them and stays on Edit', async ({ page }) => {
  await withConfig(page, SHEET);
  await openEdit(page, 3);
  const sheet = page.getByTestId('export-options');
  for (const where of ['preview', 'tool']) {
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(300);
    const spot =
      where === 'preview' ? { x: 60, y: 200 } : await centre(page.getByTestId('tool-Layout'));
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(sheet).toHaveCount(0);
    // The touch only closed the sheet: nothing under it took it.
    await expect(page.getByRole('button', { name: 'Close panel' })).toHaveCount(0);
    expect(await screen(page)).toBe(1);
    expect((await state(page)).saveInProgress).toBe(false);
  }
});

test('the grid keeps its scroll position when a save adds a photo to the library', async ({
  page,
}) => {
  await homeReady(page, 3);
  const scrollTop = () =>
    page.getByTestId('gallery-grid').evaluate((grid) => {
      const all = [grid, ...Array.from(grid.querySelectorAll('*'))];
      const scroller = all.find((e) => e.scrollHeight > e.clientHeight + 1)!;
      return scroller.scrollTop;
    });
  await page.getByTestId('gallery-grid').evaluate((grid) => {
    const all = [grid, ...Array.from(grid.querySelectorAll('*'))];
    all.find((e) => e.scrollHeight > e.clientHeight + 1)!.scrollTop = 300;
  });
  await page.waitForTimeout(300);
  const before = await scrollTop();
  expect(before).toBeGreaterThan(250);

  await nextButton(page).tap();
  await expect.poll(() => screen(page)).toBe(1);
  await page.waitForTimeout(400);
  await saveToShareScreen(page);
  await backToHome(page);
  await page.waitForTimeout(600);
  expect(Math.abs((await scrollTop()) - before)).toBeLessThan(2);
  // The grid shows the library as it now is: the saved collage is one photo more.
  const photosShown = () =>
    page.evaluate(() => (window as any).__tilvo.services.photoLibrary.getPhotos({ first: 1000 }));
  const inLibrary = (await photosShown()).entries.length;
  await page.getByTestId('gallery-grid').evaluate((grid) => {
    const all = [grid, ...Array.from(grid.querySelectorAll('*'))];
    all.find((e) => e.scrollHeight > e.clientHeight + 1)!.scrollTop = 1e6;
  });
  await expect.poll(() => page.getByTestId('gallery-photo').count()).toBe(inLibrary);
});
