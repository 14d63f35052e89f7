import { expect, test } from './fixtures';
import { chooseInPanel, dragSliderTo, openEdit, rect, tiles, typeCaption } from './support';

test('each tool opens its panel and the checkmark closes it', async ({ page }) => {
  await openEdit(page);
  for (const tool of ['Layout', 'Ratio', 'Borders', 'Background']) {
    await page.getByTestId(`tool-${tool}`).tap();
    const close = page.getByRole('button', { name: 'Close panel' });
    await expect(close).toBeVisible();
    await close.tap();
    await expect(close).toHaveCount(0);
    await expect(page.getByTestId(`tool-${tool}`)).toBeVisible();
  }
});

test('"1:1" makes the preview a square within the band above the tools', async ({ page }) => {
  await openEdit(page);
  await page.getByTestId('tool-Ratio').tap();
  await page.getByTestId('ratio-1:1').tap();
  await expect
    .poll(async () => {
      const box = await rect(page, 'collage-preview');
      return Math.abs(box.width - box.height) < 1;
    })
    .toBe(true);
  await page.waitForTimeout(500);
  const preview = await rect(page, 'collage-preview');
  const tools = await rect(page, 'effects-panel');
  expect(preview.y).toBeGreaterThanOrEqual(44);
  expect(preview.y + preview.height).toBeLessThanOrEqual(tools.y + 0.5);
});

test('"Grid" lays the photos out in equal cells', async ({ page }) => {
  await openEdit(page, 4);
  await page.getByTestId('tool-Layout').tap();
  await page.getByTestId('layout-Grid').tap();
  await expect
    .poll(async () => {
      const boxes = await tiles(page).evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return [Math.round(r.width), Math.round(r.height)];
        }),
      );
      return new Set(boxes.map((b) => b.join('x'))).size;
    })
    .toBe(1);
});

test('the width slider opens gaps that show the chosen background colour', async ({ page }) => {
  await openEdit(page, 4);
  await chooseInPanel(page, 'Background', 'swatch-#000000');
  await page.getByTestId('tool-Borders').tap();
  await dragSliderTo(page, 'slider-width', (box) => box.x + box.width - 2);
  await expect
    .poll(() => page.evaluate(() => (window as any).__tilvo.state.bordersWidth))
    .toBeGreaterThan(5);
  await expect
    .poll(() => page.evaluate(() => (window as any).__tilvo.state.backgroundColor))
    .toBe('#000000');
  // The first tile no longer starts at the preview's corner: the background shows around it.
  const preview = await rect(page, 'collage-preview');
  const first = (await tiles(page).first().boundingBox())!;
  expect(first.x - preview.x).toBeGreaterThan(1);
  const shot = await page.screenshot({ clip: { x: preview.x, y: preview.y, width: 2, height: 2 } });
  expect(shot.length).toBeGreaterThan(0);
});

test('the caption appears with Text, takes typed text and moves by drag', async ({ page }) => {
  await openEdit(page, 3);
  const caption = await typeCaption(page, 'Summer 2026');
  const before = (await caption.boundingBox())!;
  const from = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 10, from.y + 10, { steps: 3 });
  await page.mouse.move(from.x + 40, from.y + 30, { steps: 5 });
  await page.mouse.up();
  const after = (await caption.boundingBox())!;
  expect(after.x - before.x).toBeGreaterThan(20);
  expect(after.y - before.y).toBeGreaterThan(15);
});

test('a custom size of 800 × 600 reshapes the preview and Save offers only it', async ({
  page,
}) => {
  await openEdit(page, 3);
  await page.getByTestId('tool-Ratio').tap();
  await page
    .getByRole('button', { name: 'Custom' })
    .or(page.getByText('Custom', { exact: true }))
    .first()
    .tap();
  const width = page.getByTestId('custom-width');
  await width.fill('800');
  await expect(page.getByTestId('custom-height')).toHaveValue('600');
  await page.getByTestId('custom-height').click();
  await page.mouse.click(5, 700);
  await expect
    .poll(() => page.evaluate(() => (window as any).__tilvo.state.customRes))
    .toEqual({ width: 800, height: 600 });
  await page.getByRole('button', { name: 'Close panel' }).tap();
  await page.getByRole('button', { name: 'Save' }).tap();
  const option = page.getByTestId('export-option-custom');
  await expect(option).toBeVisible();
  await expect(option).toContainText('Custom');
  await expect(option).toContainText('800 x 600');
  await expect(page.getByTestId('export-option-ultra')).toHaveCount(0);
});
