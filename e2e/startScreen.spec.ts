import type { Page } from '@playwright/test';

import { appMounted, expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

/** The parts of the Home screen the page draws before the app's script has run, and the app's
 * own views of the same parts (the first placeholder cell below the spacer row, and the last). */
const PARTS = ['header', 'title', 'preview', 'divider', 'dividerText', 'firstCell', 'lastCell'];

function shellBoxes(): Record<string, Box | null> {
  const box = (el: Element | null | undefined) => {
    if (!el) return null;
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x, y, width, height };
  };
  const cells = document.querySelectorAll('.tilvo-shell-grid i');
  return {
    header: box(document.querySelector('.tilvo-shell-header')),
    title: box(document.querySelector('.tilvo-shell-title span')),
    preview: box(document.querySelector('.tilvo-shell-collage')),
    divider: box(document.querySelector('.tilvo-shell-divider')),
    dividerText: box(document.querySelector('.tilvo-shell-divider span')),
    firstCell: box(cells[0]),
    lastCell: box(cells[cells.length - 1]),
  };
}

function appBoxes(): Record<string, Box | null> {
  const box = (el: Element | null | undefined) => {
    if (!el) return null;
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x, y, width, height };
  };
  // The Home screen's title: the leftmost of the three screens' titles.
  const title = Array.from(document.querySelectorAll('div[dir="auto"]'))
    .filter((el) => el.textContent === 'Choose Photos')
    .sort((a, b) => a.getBoundingClientRect().x - b.getBoundingClientRect().x)[0];
  const dividerText = document.querySelector('[data-testid="divider-text"]');
  const cells = document.querySelectorAll('[data-testid="gallery-placeholder"] > div');
  return {
    header: box(title?.parentElement?.parentElement),
    title: box(title),
    preview: box(document.querySelector('[data-testid="collage-preview"]')),
    divider: box(dividerText?.parentElement),
    dividerText: box(dividerText),
    firstCell: box(cells[4]),
    lastCell: box(cells[cells.length - 1]),
  };
}

async function boxesOf(page: Page, read: () => Record<string, Box | null>) {
  const boxes = await page.evaluate(read);
  for (const part of PARTS) expect(boxes[part], part).not.toBeNull();
  return boxes as Record<string, Box>;
}

// A phone, a small phone (shorter header and divider, a 16:9 preview), a wide window (the
// phone column in its middle) and a phone held sideways (a window too low for the whole preview,
// which shrinks to leave Home's controls their room).
for (const [width, height] of [
  [360, 740],
  [360, 600],
  [1024, 768],
  [740, 360],
]) {
  test(`the page draws the Home screen before its script runs, where the app then draws it (${width} × ${height})`, async ({
    page,
    errors,
  }) => {
    await page.setViewportSize({ width, height });
    // The app's script never comes: what shows is the page's own start screen. The fonts are
    // kept away throughout, so that the page's texts and the app's fall back alike (both swap to
    // the app's fonts, which index.html declares, once these have come).
    const appScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
    await page.route(appScript, (route) => route.abort());
    await page.route(/\.(ttf|otf|woff2?)$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('Choose Photos')).toBeVisible();
    const shell = await boxesOf(page, shellBoxes);
    errors.splice(0); // the refused script

    // The app, held on its placeholder (the sample album never answers), over the same page.
    await page.unroute(appScript);
    await page.route(/\/sample\/manifest\.json$/, () => undefined);
    await page.goto('/');
    await page.waitForFunction(appMounted);
    await expect(page.getByTestId('gallery-placeholder')).toBeVisible();
    await expect(page.locator('#tilvo-shell')).toHaveCount(0);
    const app = await boxesOf(page, appBoxes);
    errors.splice(0); // the refused fonts
    const moved = PARTS.flatMap((part) =>
      (['x', 'y', 'width', 'height'] as const)
        .filter((side) => Math.abs(shell[part][side] - app[part][side]) >= 0.5)
        .map((side) => `${part} ${side}: ${shell[part][side]} → ${app[part][side]}`),
    );
    expect(moved).toEqual([]);
  });
}
