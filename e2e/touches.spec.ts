import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { colourAt, decode, decodeShot, gradient, importPhotos, type Picture } from './pictures';
import {
  chooseInPanel,
  choosePhotos,
  dragSliderTo,
  openEdit,
  openHome,
  photos,
  rect,
  state,
  tiles,
  toEdit,
  typeCaption,
} from './support';

type Box = { x: number; y: number; width: number; height: number };

/** Drags the border width slider to its end: a border of 10. */
async function widestBorders(page: Page) {
  await page.getByTestId('tool-Borders').tap();
  await dragSliderTo(page, 'slider-width', (box) => box.x + box.width + 20);
  await expect.poll(async () => (await state(page)).bordersWidth).toBe(10);
  await page.getByRole('button', { name: 'Close panel' }).tap();
  await page.waitForTimeout(600); // tiles reload their photos at the new crop
}

/** Three gradient photos of different shapes (told apart by their green), on the Edit screen. */
async function editGradients(page: Page) {
  await openHome(page);
  await importPhotos(page, [
    { name: 'wide.png', buffer: gradient(400, 300, 40) },
    { name: 'tall.png', buffer: gradient(300, 400, 120) },
    { name: 'band.png', buffer: gradient(500, 200, 200) },
  ]);
  await toEdit(page, 3);
}

async function saveAndDownload(page: Page): Promise<Picture> {
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return decode(await download);
}

/** What shows of each tile: its content box, in the preview's points. */
async function contentBoxes(page: Page): Promise<Box[]> {
  const preview = await rect(page, 'collage-preview');
  const boxes = await tiles(page).evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().toJSON()),
  );
  return boxes.map((b) => ({
    x: b.x - preview.x,
    y: b.y - preview.y,
    width: b.width,
    height: b.height,
  }));
}

async function previewShot(page: Page): Promise<Picture> {
  await page.mouse.move(5, 735);
  return decodeShot(
    await page.getByTestId('collage-preview').screenshot({ type: 'jpeg', quality: 100 }),
  );
}

/** The colour at a point of a box given in fractions of it, in a picture of the whole preview. */
function sample(p: Picture, previewWidth: number, box: Box, fx: number, fy: number) {
  const s = p.width / previewWidth;
  return colourAt(p, (box.x + box.width * fx) * s, (box.y + box.height * fy) * s);
}

const near = (actual: number[], expected: number[], tolerance: number) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

test('with borders each photo is centred in what shows of its tile, on screen and in the file', async ({
  page,
}) => {
  await editGradients(page);
  await widestBorders(page);
  const previewWidth = (await rect(page, 'collage-preview')).width;
  const boxes = await contentBoxes(page);
  expect(boxes).toHaveLength(3);

  const check = (p: Picture) =>
    boxes.map((box) => {
      const [r, , b] = sample(p, previewWidth, box, 0.5, 0.5);
      return near([r, b], [127.5, 127.5], 8) ? 'centred' : `off centre: red ${r}, blue ${b}`;
    });
  expect(check(await previewShot(page))).toEqual(['centred', 'centred', 'centred']);
  expect(check(await saveAndDownload(page))).toEqual(['centred', 'centred', 'centred']);
});

test('with borders a photo pans until its far corner shows, on screen and in the file', async ({
  page,
}) => {
  await editGradients(page);
  await widestBorders(page);
  const previewWidth = (await rect(page, 'collage-preview')).width;
  const preview = await rect(page, 'collage-preview');
  const [box] = await contentBoxes(page);
  const centre = { x: preview.x + box.x + box.width / 2, y: preview.y + box.y + box.height / 2 };

  // A tap wakes the tile's viewer; a drag up and left then brings the photo's far corner in.
  await tiles(page).first().tap();
  await page.waitForTimeout(600);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x - 20, centre.y - 20, { steps: 4 });
  await page.mouse.move(centre.x - 400, centre.y - 400, { steps: 10 });
  await page.mouse.up();
  await tiles(page).first().tap(); // takes the highlight off
  await page.waitForTimeout(600);

  const corner = (p: Picture) => {
    const [r, , b] = sample(p, previewWidth, box, 0.97, 0.97);
    return near([r, b], [255, 255], 12) ? 'far corner' : `red ${r}, blue ${b}`;
  };
  expect(corner(await previewShot(page))).toBe('far corner');
  expect(corner(await saveAndDownload(page))).toBe('far corner');
});

/** The processed photos' keys in drawing order (the order of the tiles) and their places. */
const layout = (page: Page) =>
  page.evaluate(() =>
    Object.entries((window as any).__tilvo.state.processedPhotos).map(
      ([key, p]: [string, any]) => ({
        key,
        pos: p.tilvo_pos,
      }),
    ),
  );

const tileBoxes = (page: Page) =>
  tiles(page).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    }),
  );

const centreOf = async (page: Page, i: number) => {
  const box = (await tiles(page).nth(i).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

test('a long press then a drag onto another tile swaps the two on lift', async ({ page }) => {
  await openHome(page);
  await choosePhotos(page, 4);
  await page.waitForTimeout(800); // the tiles settle
  const before = await layout(page);
  const from = await centreOf(page, 0);
  const to = await centreOf(page, 2);

  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 5 });
  await page.mouse.move(to.x, to.y, { steps: 5 });
  // The carried tile follows the finger; the one under it shows that it will take its place.
  const carried = await centreOf(page, 0);
  expect(Math.abs(carried.x - to.x)).toBeLessThan(3);
  expect(Math.abs(carried.y - to.y)).toBeLessThan(3);
  await expect(tiles(page).nth(2).getByTestId('swap-target')).toBeVisible();
  await expect(page.getByTestId('swap-target')).toHaveCount(1);
  await page.mouse.up();

  await expect.poll(async () => (await layout(page))[0].pos).toEqual(before[2].pos);
  expect((await layout(page))[2].pos).toEqual(before[0].pos);
  await expect(page.getByTestId('swap-target')).toHaveCount(0);

  // Long press, lift, then a tap on another tile swaps as before.
  const now = await layout(page);
  const b = await centreOf(page, 1);
  const c = await centreOf(page, 3);
  await page.mouse.move(b.x, b.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.mouse.click(c.x, c.y);
  await expect.poll(async () => (await layout(page))[1].pos).toEqual(now[3].pos);
  expect((await layout(page))[3].pos).toEqual(now[1].pos);
});

test('a highlighted tile offers a remove control that untouches its photo', async ({ page }) => {
  await openHome(page);
  await choosePhotos(page, 4);
  await page.waitForTimeout(800);
  await expect(page.getByTestId('tile-remove')).toHaveCount(0);
  await tiles(page).nth(1).tap();
  const remove = page.getByRole('button', { name: 'Remove photo' });
  await expect(remove).toHaveCount(1);
  await remove.tap();

  await expect(tiles(page)).toHaveCount(3);
  await expect(page.getByTestId('divider-text')).toHaveText('3 Photos');
  const marks = () =>
    photos(page).evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('aria-selected')));
  await expect.poll(marks).toEqual(['true', 'false', 'true', 'true']);
  // The gallery's mark and the collage agree: touching it again brings it back.
  await photos(page).nth(1).tap();
  await expect(tiles(page)).toHaveCount(4);
  await expect.poll(marks).toEqual(['true', 'true', 'true', 'true']);
});

test('Undo after Clear brings back the photos, their order, the mode, the settings and the caption', async ({
  page,
}) => {
  await openEdit(page, 5);
  await chooseInPanel(page, 'Layout', 'layout-Grid');
  await chooseInPanel(page, 'Ratio', 'ratio-1:1');
  await chooseInPanel(page, 'Background', 'swatch-#000000');
  await widestBorders(page);
  const caption = await typeCaption(page, 'Day one');
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(0);
  await page.waitForTimeout(800);

  const settings = () =>
    page.evaluate(() => {
      const s = (window as any).__tilvo.state;
      return {
        order: Object.keys(s.processedPhotos),
        photos: [...s.photos.keys()],
        mode: s.collageMode,
        ratio: s.ratio,
        border: s.bordersWidth,
        colour: s.backgroundColor,
        measurement: s.previewMeasurement,
      };
    });
  const before = await settings();
  const boxesBefore = await tileBoxes(page);
  expect(before).toMatchObject({ mode: 'Grid', ratio: '1:1', border: 10, colour: '#000000' });

  await page.getByTestId('divider-clear').tap();
  await expect(tiles(page)).toHaveCount(0);
  const bar = page.getByTestId('undo-bar');
  await expect(bar).toContainText('Collage cleared');
  await bar.getByRole('button', { name: 'Undo' }).tap();
  await expect(bar).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(5);
  await expect.poll(settings).toEqual(before);
  await expect(page.getByTestId('divider-text')).toHaveText('5 Photos');
  await expect(page.locator('[data-testid="gallery-photo"][aria-selected="true"]')).toHaveCount(5);
  // The layout page arranged the same photos in the same mode and room: the same tiles.
  await expect.poll(() => tileBoxes(page)).toEqual(boxesBefore);
  // The caption comes back with them.
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(caption).toHaveValue('Day one');
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(0);

  // Left alone, the bar goes after 6 s and the clear stands.
  await page.getByTestId('divider-clear').tap();
  await expect(bar).toBeVisible();
  await page.waitForTimeout(5000);
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCount(0, { timeout: 3000 });
  await expect(tiles(page)).toHaveCount(0);
});

test('the first Edit with photos shows the pan hint once, and never again; the swap hint left unseen comes next', async ({
  page,
}) => {
  await openEdit(page, 3);
  const hint = page.getByTestId('pan-hint');
  await expect(hint).toHaveText('Pinch or drag a photo to move it inside its tile.');
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(hint).toHaveCount(0);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(hint).toHaveCount(0);

  // The next run (the collage in progress comes back with it): the swap hint, not seen yet,
  // and never the move hint again.
  await page.reload();
  await openHome(page);
  await toEdit(page, 0, 3);
  await expect(hint).toHaveText('Touch and hold a photo, then touch another to swap them.');
});
