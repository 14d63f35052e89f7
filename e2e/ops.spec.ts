import { expect, test } from './fixtures';
import { openHome, toEdit } from './support';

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
