import { expect, test } from './fixtures';
import { openEdit, openHome, photos, tiles, toEdit } from './support';

test('configured values out of bounds fall back to their defaults', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (msg) => logged.push(msg.text()));
  await page.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        effects_screen_button_text: 'N'.repeat(1_000_000),
        export_options_enabled: true,
        save_dropdown_threshold: 2,
        export_sizes: { enterprise: 8000, ultra: 1e9, hq: 2880, normal: 0.5 },
      }),
    }),
  );
  await openHome(page);
  await expect
    .poll(() => page.evaluate(() => (window as any).__tilvo.state.remoteConfigDone))
    .toBe(true);
  // The header button keeps its own label, so Next is found by name.
  await toEdit(page, 2);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByTestId('export-option-normal')).toContainText('(1920 x 1440)');
  await expect(page.getByTestId('export-option-ultra')).toContainText('(3840 x 2880)');
  expect(logged.join('\n')).toMatch(/effects_screen_button_text ignored \(1000000 characters/);
  expect(logged.join('\n')).toMatch(/export_sizes\.normal ignored \(0\.5 is outside 100 to 8000/);
});

// The build names the layout page after its content (TilvoProcessor.<hash>.html).
const LAYOUT_PAGE = /\/TilvoProcessor(\.[0-9a-f]+)?\.html$/;
const UNAVAILABLE = 'Photos cannot be arranged';

/** The debug log's errors that a broken layout page is expected to cause. */
const layoutPageErrors = (errors: string[]) => {
  const expected = new RegExp(
    [
      String.raw`\[tilvo\] layout page (failed to load|unavailable)`,
      String.raw`status of 404 \(Not Found\)`,
      // The app sent into the layout frame refuses to be framed.
      `directive: "frame-ancestors 'none'"`,
    ].join('|'),
  );
  const rest = errors.filter((e) => !expected.test(e));
  errors.splice(0, errors.length, ...rest);
};

for (const [what, answer] of [
  ['answers 404', { status: 404, contentType: 'text/plain', body: 'not found' }],
  ['redirects to the app', { status: 302, headers: { location: '/' } }],
] as const) {
  test(`a layout page that ${what} is retried, then the app says so and keeps the selection`, async ({
    page,
    errors,
  }) => {
    let broken = true;
    let loads = 0;
    await page.route(LAYOUT_PAGE, (route) => {
      loads += 1;
      return broken ? route.fulfill(answer) : route.continue();
    });
    await openHome(page);
    await photos(page).nth(0).tap();
    await expect(page.getByRole('alert')).toContainText(UNAVAILABLE);
    expect(loads).toBeGreaterThanOrEqual(3);
    expect(await page.evaluate(() => (window as any).__tilvo.state.photos.size)).toBe(1);
    await page.getByRole('button', { name: 'OK' }).tap();

    // Once the page is back, the next touch lays out both photos.
    broken = false;
    await photos(page).nth(1).tap();
    await expect(tiles(page)).toHaveCount(2);
    await expect(page.getByRole('alert')).toHaveCount(0);
    layoutPageErrors(errors);
  });
}

test('a layout page that hangs is loaded again and the request sent again', async ({
  page,
  errors,
}) => {
  let first = true;
  await page.route(LAYOUT_PAGE, (route) => {
    if (!first) return route.continue();
    first = false;
    // Never answered: the load hangs until the app gives up on it.
    return new Promise<void>(() => {});
  });
  await openHome(page);
  await photos(page).nth(0).tap();
  await photos(page).nth(1).tap();
  await expect(tiles(page)).toHaveCount(2, { timeout: 15_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  layoutPageErrors(errors);
});

test('on the web a save says the file is in the browser, not on the device', async ({ page }) => {
  await openEdit(page, 2);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText("Saved in Tilvo's album in this browser.")).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('Tilvo image saved to your device.')).toHaveCount(0);
});
