import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openEdit, openHome, photos, tiles, toEdit } from './support';

/** axe's serious and critical findings on the page as it stands: rule and where. */
async function seriousFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join(', ')}`,
    );
}

test('Home, Edit with each panel open, and Share have no serious or critical finding', async ({
  page,
}) => {
  await openHome(page);
  await page.waitForTimeout(600);
  const findings: Record<string, string[]> = {};
  // The first start: an empty collage shows the logo.
  findings['Home, first start'] = await seriousFindings(page);
  await toEdit(page, 4);
  findings['Edit'] = await seriousFindings(page);
  for (const tool of ['Layout', 'Ratio', 'Borders', 'Background']) {
    await page.getByTestId(`tool-${tool}`).tap();
    const close = page.getByRole('button', { name: 'Close panel' });
    await expect(close).toBeVisible();
    await page.waitForTimeout(400);
    findings[`Edit, ${tool}`] = await seriousFindings(page);
    await close.tap();
  }
  await page.getByTestId('tool-Text').tap();
  await expect(page.getByTestId('caption-input')).toBeVisible();
  findings['Edit, caption on'] = await seriousFindings(page);

  await page.getByRole('button', { name: 'Save' }).tap();
  await expect
    .poll(() => page.evaluate(() => (window as any).__tilvo.state.screen), { timeout: 30_000 })
    .toBe(2);
  await expect
    .poll(() => page.evaluate(() => (window as any).__tilvo.state.saveInProgress))
    .toBe(false);
  await page.waitForTimeout(600);
  findings['Share'] = await seriousFindings(page);

  for (const screen of [1, 0]) {
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.screen)).toBe(screen);
    await page.waitForTimeout(500); // the slide
  }
  await page.waitForTimeout(600);
  await tiles(page).first().tap(); // a highlighted tile with its remove control
  findings['Home'] = await seriousFindings(page);
  await page.getByTestId('album-tab').tap();
  await expect(page.getByTestId('album-row').first()).toBeVisible();
  findings['Home, albums'] = await seriousFindings(page);

  expect(findings).toEqual({
    'Home, first start': [],
    Edit: [],
    'Edit, Layout': [],
    'Edit, Ratio': [],
    'Edit, Borders': [],
    'Edit, Background': [],
    'Edit, caption on': [],
    Share: [],
    Home: [],
    'Home, albums': [],
  });
});

/** Where the focus is: a gallery photo's index, or a description of the element, and whether it
 * lies in a screen that is not shown (an inert subtree). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { what: 'body', hidden: false };
    const photosNow = Array.from(document.querySelectorAll('[data-testid="gallery-photo"]'));
    const index = photosNow.indexOf(el);
    return {
      what:
        index >= 0
          ? `photo ${index}`
          : el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName,
      hidden: !!el.closest('[inert]'),
    };
  });

test('the keyboard reaches, toggles and walks the photos, and never a screen not shown', async ({
  page,
}) => {
  await openHome(page);
  // Tab from the top: every stop is on the screen shown, until the first photo.
  const stops: { what: string; hidden: boolean }[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    if (now.what === 'photo 0') break;
  }
  expect(stops.filter((s) => s.hidden)).toEqual([]);
  expect(stops.at(-1)!.what).toBe('photo 0');

  const names = await photos(page).evaluateAll((els) =>
    els.slice(0, 8).map((e) => e.getAttribute('aria-label')),
  );
  expect(new Set(names).size).toBe(8);
  expect(names[0]).toMatch(/\.jpg$/);

  await page.keyboard.press(' ');
  await expect(tiles(page)).toHaveCount(1);
  await expect(photos(page).first()).toHaveAttribute('aria-label', `${names[0]}, selected`);
  await page.keyboard.press('ArrowRight');
  expect((await focused(page)).what).toBe('photo 1');
  await page.keyboard.press('Enter');
  await expect(tiles(page)).toHaveCount(2);
  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).what).toBe('photo 5');
  await page.keyboard.press(' ');
  await expect(tiles(page)).toHaveCount(3);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowLeft');
  expect((await focused(page)).what).toBe('photo 0');
  await page.keyboard.press(' ');
  await expect(tiles(page)).toHaveCount(2);

  // The collage's tiles are images named as their photos.
  await expect(page.getByRole('img', { name: names[1]! })).toHaveCount(1);
  await expect(page.getByRole('img', { name: names[5]! })).toHaveCount(1);

  // On Edit, Tab keeps to the Edit screen and what it shows.
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.saveReady)).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.screen)).toBe(1);
  await page.waitForTimeout(600);
  const editStops: { what: string; hidden: boolean }[] = [];
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    editStops.push(await focused(page));
  }
  expect(editStops.filter((s) => s.hidden || s.what.startsWith('photo'))).toEqual([]);
  expect(editStops.map((s) => s.what)).toEqual(expect.arrayContaining(['Save', 'Layout']));
  // Nor into the panels that are closed.
  expect(editStops.map((s) => s.what)).not.toContain('Close panel');
});

test('the border sliders carry their names and values and move with the keys', async ({ page }) => {
  await openEdit(page, 3);
  await page.getByTestId('tool-Borders').tap();
  const width = page.getByRole('slider', { name: 'Border width' });
  await expect(width).toHaveAttribute('aria-valuenow', '0');
  await expect(width).toHaveAttribute('aria-valuemax', '10');
  await width.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(width).toHaveAttribute('aria-valuenow', '2');
  await expect(width).toHaveAttribute('aria-valuetext', '2 points');
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.bordersWidth)).toBe(2);
  await page.keyboard.press('End');
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.bordersWidth)).toBe(10);

  await page.getByRole('tab', { name: 'Radius' }).tap();
  const radius = page.getByRole('slider', { name: 'Corner radius' });
  await expect(radius).toHaveAttribute('aria-valuemax', '143');
  await radius.focus();
  await page.keyboard.press('PageUp');
  await expect(radius).toHaveAttribute('aria-valuenow', '10');
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.borderRadius)).toBe(10);
});
