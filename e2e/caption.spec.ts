/*
 * Checks that a caption typed in the editor reaches the saved file whole, without its editing
 * controls, and stays within the collage. Each test builds a two-photo collage, sets a custom size
 * of 1080 x 1920, types two lines, then saves and decodes the downloaded picture. The file is
 * judged by colour alone: `count` totals the pixels a colour test accepts, and `whiteBands` finds
 * the lines of text as runs of rows. Both rely on the photos holding neither white nor the knob's
 * blue.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { decode, importPhotos, png, type Picture } from './pictures';
import { openHome, photos, rect, state, tiles } from './support';

type Rgb = [number, number, number];

/** Two plain dark-red photos, so that any white or blue in a saved file is the caption's. */
async function plainCollageOnEdit(page: Page) {
  await openHome(page);
  await importPhotos(page, [
    { name: 'a.png', buffer: png(300, 200, () => [150, 20, 20]) },
    { name: 'b.png', buffer: png(200, 300, () => [120, 30, 40]) },
  ]);
  await photos(page).nth(0).tap();
  await photos(page).nth(1).tap();
  await expect(tiles(page)).toHaveCount(2);
  // Two tiles on the page are not enough to go on: the app must also report that the collage can
  // be saved.
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
}

/** Ratio → Custom, lock off, `width` × `height` typed and the field left. */
async function customSize(page: Page, width: number, height: number) {
  await page.getByTestId('tool-Ratio').tap();
  await page.getByText('Custom', { exact: true }).first().tap();
  await page.getByTestId('custom-lock').tap();
  await page.getByTestId('custom-width').fill(String(width));
  // Clicking the other field takes the focus off this one, which ends the entry. The height is
  // ended the same way by the click back on the width, and the width by the click outside both.
  await page.getByTestId('custom-height').click();
  await page.getByTestId('custom-height').fill(String(height));
  await page.getByTestId('custom-width').click();
  await page.mouse.click(5, 700);
  // Confirms that the app took both numbers before the panel is closed.
  await expect.poll(async () => (await state(page)).customRes).toEqual({ width, height });
  await page.getByRole('button', { name: 'Close panel' }).tap();
  await page.waitForTimeout(500);
}

/**
 * Without `option` no export size is tapped after Save. The file is fetched only when screen 2 is
 * up and the save has ended, and the download is awaited from before the tap so that its event
 * cannot be missed.
 */
async function saveAndDownload(page: Page, option?: string): Promise<Picture> {
  await page.getByRole('button', { name: 'Save' }).tap();
  if (option) await page.getByTestId(`export-option-${option}`).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return decode(await download);
}

/**
 * Four bytes per pixel; the fourth, alpha, is ignored.
 */
function count(p: Picture, test: (c: Rgb) => boolean): number {
  let n = 0;
  for (let o = 0; o < p.data.length; o += 4) {
    if (test([p.data[o], p.data[o + 1], p.data[o + 2]])) n++;
  }
  return n;
}

/**
 * The brightest channel in either photo is 150, so the bound of 215 leaves a wide margin for
 * compression noise while soft grey edges of letters go uncounted.
 */
const white = ([r, g, b]: Rgb) => r > 215 && g > 215 && b > 215;
// The knob's rim, "#35a6ff".
const knobBlue = ([r, g, b]: Rgb) => r < 110 && g > 120 && g < 210 && b > 210;

/** The rows of `p` that hold at least `min` white pixels, as runs [first, last]. */
function whiteBands(p: Picture, min = 3): [number, number][] {
  const bands: [number, number][] = [];
  for (let y = 0; y < p.height; y++) {
    let n = 0;
    // Counting stops at `min`, since only reaching it matters.
    for (let x = 0; x < p.width && n < min; x++) {
      const o = (y * p.width + x) * 4;
      if (white([p.data[o], p.data[o + 1], p.data[o + 2]])) n++;
    }
    if (n < min) continue;
    const last = bands[bands.length - 1];
    // One missing row does not split a band: after a band ending at row 10, row 12 extends it and
    // row 13 starts a new one.
    if (last && last[1] >= y - 2) last[1] = y;
    else bands.push([y, y]);
  }
  return bands;
}

async function typeTwoLines(page: Page) {
  await page.getByTestId('tool-Text').tap();
  const caption = page.getByTestId('caption-input');
  await expect(caption).toBeVisible();
  const spot = (await caption.boundingBox())!;
  await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
  await page.keyboard.type('HELLO');
  await page.keyboard.press('Enter');
  await page.keyboard.type('WORLD');
  await expect(caption).toHaveValue('HELLO\nWORLD');
  // A click away from the caption ends the typing.
  await page.mouse.click(5, 700);
  await page.waitForTimeout(300);
  return caption;
}

test('no edit control reaches the saved file at a custom size equal to the preview', async ({
  page,
}) => {
  await plainCollageOnEdit(page);
  // 1080 × 1920 on a 360-point screen at pixel ratio 3: the export is the preview's own size.
  await customSize(page, 1080, 1920);
  await typeTwoLines(page);
  await expect(page.getByTestId('caption-knob')).toBeVisible();

  const saved = await saveAndDownload(page, 'custom');
  expect([saved.width, saved.height]).toEqual([1080, 1920]);
  // White pixels prove the caption was drawn, so the missing blue below cannot come from a file
  // without any caption.
  expect(count(saved, white)).toBeGreaterThan(500);
  // The rim colour is 53, 166, 255, which `knobBlue` accepts, so even one such pixel fails the
  // test.
  expect(count(saved, knobBlue)).toBe(0);
  // The knob is back once the user edits again.
  await page.getByText('No thanks').tap();
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.getByTestId('caption-knob')).toBeVisible();
});

test('the caption stays inside the collage when the size changes and when it is dragged out', async ({
  page,
}) => {
  await plainCollageOnEdit(page);
  await customSize(page, 1080, 1920);
  const caption = await typeTwoLines(page);

  // Drag it far below the collage's bottom edge: it stops at the edge.
  const box = (await page.getByTestId('caption-box').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 100, { steps: 5 });
  // The steps send intermediate moves, as a real drag does; 2000 lies far below the preview, which
  // is 640 points high.
  await page.mouse.move(box.x + box.width / 2 + 300, 2000, { steps: 10 });
  await page.mouse.up();
  await page.waitForTimeout(300);
  // Measures both boxes afresh on each call, so it can be polled while the layout changes. One
  // point of slack absorbs rounding.
  const within = async () => {
    const preview = await rect(page, 'collage-preview');
    const b = (await caption.boundingBox())!;
    return (
      b.y >= preview.y - 1 &&
      b.y + b.height <= preview.y + preview.height + 1 &&
      b.x >= preview.x - 1 &&
      b.x + b.width <= preview.x + preview.width + 1
    );
  };
  expect(await within()).toBe(true);
  const preview = await rect(page, 'collage-preview');
  const dragged = (await caption.boundingBox())!;
  // It did go down to the edge.
  expect(dragged.y + dragged.height).toBeGreaterThan(preview.y + preview.height - 40);

  // A much lower collage: the caption comes along inside it.
  await page.getByTestId('tool-Ratio').tap();
  await page.getByText('Ratio', { exact: true }).last().tap();
  await page.getByTestId('ratio-4:5').tap();
  await page.getByRole('button', { name: 'Close panel' }).tap();
  await expect.poll(within).toBe(true);

  const saved = await saveAndDownload(page);
  // Both lines are in the file, the lower one clear of the bottom edge.
  const bands = whiteBands(saved);
  // One band per typed line; a caption cut off or run together would give another count. The bands
  // are printed on failure.
  expect(bands.length, JSON.stringify(bands)).toBe(2);
  expect(bands[1][1]).toBeLessThan(saved.height - 4);
  // A lower line cropped by the edge would be shorter: if the upper band spans 40 rows, the lower
  // must span more than 28.
  expect(bands[1][1] - bands[1][0]).toBeGreaterThan((bands[0][1] - bands[0][0]) * 0.7);
});
