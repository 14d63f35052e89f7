import { expect, test } from './fixtures';
import { addAlbum, dragSliderTo, seedAlbum, state, toEdit } from './support';

// The database is filled by a page script of the benchmarks', which the app's CSP would refuse.
test.use({ bypassCSP: true });

// Borders dragged over most of the slider's track leave tiles that are nearly all border: a pale,
// almost one-colour picture, but a picture all the same, which saves like any other.
for (const [count, along] of [
  [40, 0.7],
  [200, 1],
  [1000, 0.7],
]) {
  test(`a collage of ${count} photos with borders at ${along * 100} % of the track saves at 8000 × 6000`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await seedAlbum(page, 'Many', count);
    await page.getByTestId('album-tab').tap();
    await addAlbum(page, 'Many');
    // The album menu stays open after "+ Add": closed as a person would.
    await page.getByTestId('album-tab').tap();
    await toEdit(page, 0, count);
    await page.getByTestId('tool-Borders').tap();
    // The panel slides in behind a busy page: dragged once it stands in the window.
    await expect
      .poll(async () => (await page.getByTestId('slider-width').boundingBox())?.x ?? -1, {
        timeout: 30_000,
      })
      .toBeGreaterThanOrEqual(0);
    await dragSliderTo(page, 'slider-width', (box) => box.x + box.width * along, 20);
    await expect.poll(async () => (await state(page)).bordersWidth).toBeGreaterThanOrEqual(7);
    await page.getByRole('button', { name: 'Close panel' }).tap();
    await page.evaluate(() => (window as any).__tilvo.handleChangeResolution(8000, 6000));
    await expect.poll(async () => (await state(page)).saveReady).toBe(true);

    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    await page.getByTestId('export-option-custom').tap();
    await expect.poll(async () => (await state(page)).saveInProgress).toBe(true);
    await expect
      .poll(async () => (await state(page)).saveInProgress, { timeout: 180_000 })
      .toBe(false);
    await expect(page.getByText('Your collage could not be saved.')).toHaveCount(0);
    expect((await state(page)).screen).toBe(2);
    await expect(page.getByText("Saved in Tilvo's album in this browser.")).toBeVisible();
  });
}
