import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test } from './fixtures';
import { colourAt, distanceToEdge, orientedJpeg, UPRIGHT, type Rgb } from './orientedPictures';
import { chooseImportFiles } from './pictures';
import {
  choosePhotos,
  dragSliderTo,
  openEdit,
  openHome,
  photos,
  rect,
  state,
  tiles,
  toEdit,
} from './support';

type Picture = { width: number; height: number; data: Uint8Array };
type Box = { x: number; y: number; width: number; height: number };

/** Save, wait for the Share screen, and hand the file on through "Other" (a download here). */
async function saveAndDownload(page: Page, option?: string, press = true): Promise<Picture> {
  if (press) await page.getByRole('button', { name: 'Save' }).tap();
  if (option) await page.getByTestId(`export-option-${option}`).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return jpeg.decode(readFileSync(await (await download).path()), {
    useTArray: true,
    maxMemoryUsageInMB: 2048,
  });
}

const pixel = (picture: Picture, x: number, y: number): Rgb => {
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  return [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
};

const near = (a: Rgb, b: Rgb, tolerance = 40) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

async function chooseSwatch(page: Page, colour: string) {
  await page.getByTestId('tool-Background').tap();
  await page.getByTestId(`swatch-${colour}`).tap();
  await expect.poll(async () => (await state(page)).backgroundColor).toBe(colour);
  await page.getByRole('button', { name: 'Close panel' }).tap();
}

/** Drags a slider of the borders panel from its start to `fraction` of its track. */
async function dragSlider(page: Page, tab: 'Radius' | 'Width', fraction: number) {
  await page.getByTestId('tool-Borders').tap();
  if (tab === 'Radius') await page.getByText('Radius', { exact: true }).tap();
  await dragSliderTo(
    page,
    `slider-${tab.toLowerCase()}`,
    (box) => box.x + 8 + (box.width - 16) * fraction,
    8,
  );
  await page.getByRole('button', { name: 'Close panel' }).tap();
}

test('rounded corners in the saved file are the preview corners, enlarged', async ({ page }) => {
  await openEdit(page, 2);
  await chooseSwatch(page, '#ff00ff');
  await dragSlider(page, 'Radius', 0.2);
  await expect.poll(async () => (await state(page)).borderRadius).toBeGreaterThan(15);
  const radius: number = (await state(page)).borderRadius;

  const preview = await rect(page, 'collage-preview');
  const boxes = await tiles(page).evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().toJSON()),
  );
  const saved = await saveAndDownload(page);
  const scale = saved.width / preview.width;
  const magenta: Rgb = [255, 0, 255];
  for (const box of boxes) {
    const left = (box.x - preview.x) * scale;
    const top = (box.y - preview.y) * scale;
    const right = left + box.width * scale;
    const bottom = top + box.height * scale;
    // 0.2 of the radius in from the corner, along the diagonal, lies outside the rounding: the
    // background shows there, as in the preview. Square-ish corners would show the photo.
    const inset = 0.2 * radius * scale;
    for (const [x, y] of [
      [left + inset, top + inset],
      [right - inset, top + inset],
      [left + inset, bottom - inset],
      [right - inset, bottom - inset],
    ]) {
      expect(near(pixel(saved, x, y), magenta), `corner at ${Math.round(x)},${Math.round(y)}`).toBe(
        true,
      );
    }
    // The middle of the tile is photo.
    const middle = pixel(saved, (left + right) / 2, (top + bottom) / 2);
    expect(near(middle, magenta)).toBe(false);
  }
});

/**
 * Checks that `box` of `shot` (at `scale` shot pixels per point, from `origin`) shows a picture
 * of `iw` × `ih` scaled to cover the box and centred, undistorted: `colour(x, y)` in picture
 * pixels. Points near a line between two colours are skipped. Answers the points that differ.
 */
function coverMismatches(
  shot: Picture,
  box: Box,
  origin: { x: number; y: number },
  scale: number,
  picture: {
    iw: number;
    ih: number;
    colour(x: number, y: number): Rgb;
    edge(x: number, y: number): number;
  },
): { checked: number; wrong: string[] } {
  const s = Math.max(box.width / picture.iw, box.height / picture.ih);
  const offX = (box.width - picture.iw * s) / 2;
  const offY = (box.height - picture.ih * s) / 2;
  const wrong: string[] = [];
  let checked = 0;
  for (let i = 1; i < 12; i++) {
    for (let j = 1; j < 12; j++) {
      const u = (box.width * i) / 12;
      const v = (box.height * j) / 12;
      const x = (u - offX) / s;
      const y = (v - offY) / s;
      // A point off by up to 1.5 points (the offset is floored to whole points) stays in its cell.
      if (picture.edge(x, y) < 2 / s + 3) continue;
      checked += 1;
      const seen = pixel(shot, (box.x - origin.x + u) * scale, (box.y - origin.y + v) * scale);
      if (!near(seen, picture.colour(x, y), 60)) wrong.push(`${i},${j}: ${seen}`);
    }
  }
  return { checked, wrong };
}

const uprightPicture = {
  iw: UPRIGHT.width,
  ih: UPRIGHT.height,
  colour: colourAt,
  edge: distanceToEdge,
};

async function screenshot(page: Page): Promise<Picture> {
  return jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 100 }), { useTArray: true });
}

/** Tile boxes once they stand still (they glide to a new layout). */
async function settledTiles(page: Page): Promise<Box[]> {
  const read = () =>
    tiles(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as Box));
  let last = JSON.stringify(await read());
  for (;;) {
    await page.waitForTimeout(400);
    const now = JSON.stringify(await read());
    if (now === last) return JSON.parse(now);
    last = now;
  }
}

test('photos of all eight EXIF orientations show upright and undistorted in thumbnail, tile and saved file', async ({
  page,
}) => {
  await openHome(page);
  await chooseImportFiles(
    page,
    [1, 2, 3, 4, 5, 6, 7, 8].map((o) => ({
      name: `orientation-${o}.jpg`,
      mimeType: 'image/jpeg',
      buffer: orientedJpeg(o),
    })),
  );
  const album = page.getByTestId('album-row').filter({ hasText: 'Imported' });
  await expect(album).toContainText('8');
  await album.tap();
  await expect(photos(page)).toHaveCount(8);
  await page.waitForTimeout(600); // thumbnails fade in

  // Thumbnails: the square middle of the upright picture.
  const side = UPRIGHT.height;
  const thumbnail = {
    iw: side,
    ih: side,
    colour: (x: number, y: number) => colourAt(x + (UPRIGHT.width - side) / 2, y),
    edge: (x: number, y: number) => distanceToEdge(x + (UPRIGHT.width - side) / 2, y),
  };
  let shot = await screenshot(page);
  for (const cell of await photos(page).evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().toJSON() as Box),
  )) {
    const { checked, wrong } = coverMismatches(shot, cell, { x: 0, y: 0 }, 3, thumbnail);
    expect(checked).toBeGreaterThan(20);
    expect(wrong, 'thumbnail').toEqual([]);
  }

  for (let i = 0; i < 8; i++) await photos(page).nth(i).tap();
  await expect(tiles(page)).toHaveCount(8);
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);

  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  const boxes = await settledTiles(page);
  const preview = await rect(page, 'collage-preview');
  shot = await screenshot(page);
  for (const box of boxes) {
    const { checked, wrong } = coverMismatches(shot, box, { x: 0, y: 0 }, 3, uprightPicture);
    expect(checked).toBeGreaterThan(10);
    expect(wrong, 'tile').toEqual([]);
  }

  const saved = await saveAndDownload(page);
  const scale = saved.width / preview.width;
  for (const box of boxes) {
    const { wrong } = coverMismatches(saved, box, preview, scale, uprightPicture);
    expect(wrong, 'saved file').toEqual([]);
  }
  // The records carry the upright size.
  const sizes = await page.evaluate(() =>
    Object.values((window as any).__tilvo.state.processedPhotos).map(
      (p: any) => `${p.node.image.width}x${p.node.image.height}`,
    ),
  );
  expect(sizes).toEqual(Array(8).fill(`${UPRIGHT.width}x${UPRIGHT.height}`));
});

async function openCustomTab(page: Page) {
  await page.getByTestId('tool-Ratio').tap();
  await page.getByText('Custom', { exact: true }).first().tap();
}

for (const [field, typed] of [
  ['height', '100'],
  ['width', '50'],
] as const) {
  test(`a custom ${field} of ${typed} gives the smallest 4:3 size, 133 × 100, in label and file`, async ({
    page,
  }) => {
    await openEdit(page, 2);
    await openCustomTab(page);
    await page.getByTestId(`custom-${field}`).fill(typed);
    await page.mouse.click(5, 700); // leaves the field
    await expect(page.getByTestId('custom-width')).toHaveValue('133');
    await expect(page.getByTestId('custom-height')).toHaveValue('100');
    await expect.poll(async () => (await state(page)).customRes?.height).toBe(100);
    await page.getByRole('button', { name: 'Close panel' }).tap();
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByTestId('export-option-custom')).toContainText('133 x 100');
    const saved = await saveAndDownload(page, 'custom', false);
    expect([saved.width, saved.height]).toEqual([133, 100]);
  });
}

test.describe('on a 411-point screen at pixel ratio 2.625', () => {
  test.use({ viewport: { width: 411, height: 820 }, deviceScaleFactor: 2.625 });

  test('the export option labels name the pixel size of the file written', async ({ page }) => {
    await page.route('**/config.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ export_options_enabled: true, save_dropdown_threshold: 2 }),
      }),
    );
    await openHome(page);
    await choosePhotos(page, 2);
    await expect.poll(async () => (await state(page)).saveReady).toBe(true);
    await page.getByRole('button', { name: 'Next' }).tap();
    await expect.poll(async () => (await state(page)).screen).toBe(1);
    await page.waitForTimeout(600); // the slide
    await page.getByRole('button', { name: 'Save' }).tap();
    const ultra = page.getByTestId('export-option-ultra');
    await expect(ultra).toContainText('3840 x 2880');
    const saved = await saveAndDownload(page, 'ultra', false);
    expect([saved.width, saved.height]).toEqual([3840, 2880]);
  });
});

test('after Done, the Layout chooser and the palette mark the mode and colour in force', async ({
  page,
}) => {
  await openEdit(page, 2);
  await page.getByTestId('tool-Layout').tap();
  await page.getByTestId('layout-Grid').tap();
  await expect.poll(async () => (await state(page)).collageMode).toBe('Grid');
  await page.getByRole('button', { name: 'Close panel' }).tap();
  await chooseSwatch(page, '#000000');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(0);
  const noThanks = page.getByText('No thanks');
  await noThanks.tap();
  await expect(noThanks).toHaveCount(0);
  await toEdit(page, 2);
  // Grid and black stay in force for the next collage, and the fresh tools show it.
  expect((await state(page)).collageMode).toBe('Grid');
  expect((await state(page)).backgroundColor).toBe('#000000');

  const opacity = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => getComputedStyle(el).opacity);
  await page.getByTestId('tool-Layout').tap();
  await expect.poll(() => opacity('layout-Grid')).toBe('1');
  await expect.poll(() => opacity('layout-Tilvo')).toBe('0.6');
  await page.getByRole('button', { name: 'Close panel' }).tap();

  await page.getByTestId('tool-Background').tap();
  const scale = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => getComputedStyle(el).transform);
  expect(await scale('swatch-#ffffff')).toBe('none');
  expect(await scale('swatch-#000000')).not.toBe('none');
});

test('imported folders are albums of their own, told apart by id, not by title', async ({
  page,
}) => {
  // Trip/Gallery, Trip/Faces, and two sub-folders "Day 1" under different parents.
  const root = mkdtempSync(path.join(tmpdir(), 'tilvo-albums-'));
  const files: [string, number][] = [
    ['Gallery/g1.jpg', 1],
    ['Gallery/g2.jpg', 2],
    ['Faces/f1.jpg', 3],
    ['A/Day 1/a1.jpg', 4],
    ['B/Day 1/b1.jpg', 5],
    ['B/Day 1/b2.jpg', 6],
  ];
  for (const [name, orientation] of files) {
    const file = path.join(root, 'Trip', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, orientedJpeg(orientation));
  }

  await openHome(page);
  await page.getByTestId('album-tab').tap();
  const rows = page.getByTestId('album-row');
  const row = (text: string) => rows.filter({ hasText: new RegExp(`^${text}$`) });
  const before = Number(/\((\d+)\)/.exec(await rows.first().innerText())![1]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-import').getByText('Import a folder').tap();
  await (await chooser).setFiles(path.join(root, 'Trip'));
  await expect(row(`Gallery \\(${before + files.length}\\)`)).toHaveCount(1);
  // Each folder is one album; the two "Day 1" folders stay apart.
  for (const [name, count] of [
    ['Gallery', 2],
    ['Faces', 1],
    ['Day 1', 1],
    ['Day 1', 2],
  ] as const) {
    const album = row(`${name} \\(${count}\\)`);
    await expect(album).toHaveCount(1);
    await album.tap();
    await expect(page.getByTestId('album-tab')).toContainText(name);
    await expect(photos(page)).toHaveCount(count);
    await page.getByTestId('album-tab').tap();
  }
  // "+ Add" of the folder "Gallery" adds its two photos, not the library.
  await row('Gallery \\(2\\)').locator('xpath=..').getByTestId('album-add').tap();
  await expect(page.getByTestId('divider-text')).toHaveText('2 Photos');
  await expect(tiles(page)).toHaveCount(2);

  // The menu stays open after "+ Add"; the whole library is still its first row.
  await rows.first().tap();
  await expect(page.getByTestId('album-tab')).toContainText('Gallery');
  await expect.poll(() => photos(page).count()).toBeGreaterThan(6);
});

test('the caption knob stays inside the preview however far it is dragged, so it can shrink the caption again', async ({
  page,
}) => {
  await openEdit(page, 2);
  await page.getByTestId('tool-Text').tap();
  const caption = page.getByTestId('caption-input');
  await expect(caption).toBeVisible();
  const knob = page.getByTestId('caption-knob');
  const centre = async () => {
    const box = (await knob.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const preview = await rect(page, 'collage-preview');
  const inside = (p: { x: number; y: number }) =>
    p.x > preview.x &&
    p.x < preview.x + preview.width &&
    p.y > preview.y &&
    p.y < preview.y + preview.height;

  // Grow it by dragging the knob well past the preview's bottom-right corner.
  const start = await centre();
  const before = (await caption.boundingBox())!;
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 60, start.y + 120, { steps: 6 });
  await page.mouse.move(preview.x + preview.width + 40, preview.y + preview.height + 200, {
    steps: 6,
  });
  await page.mouse.up();
  const grown = (await caption.boundingBox())!;
  expect(grown.width).toBeGreaterThan(before.width);
  const reached = await centre();
  expect(inside(reached), `knob at ${reached.x},${reached.y}`).toBe(true);

  // The knob is still there to take: drag it back towards the middle and the caption shrinks.
  await page.mouse.move(reached.x, reached.y);
  await page.mouse.down();
  const middle = { x: preview.x + preview.width / 2, y: preview.y + preview.height / 2 };
  await page.mouse.move((reached.x + middle.x) / 2, (reached.y + middle.y) / 2, { steps: 6 });
  await page.mouse.up();
  const shrunk = (await caption.boundingBox())!;
  expect(shrunk.width).toBeLessThan(grown.width * 0.9);
});
