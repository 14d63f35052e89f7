/*
 * Runs a table of cases in which a collage is made, taken away and brought back, by a reload or by
 * Undo, then compared with what it was. The loop at the end turns each case into a test: `make`
 * answers a snapshot, `comeBack` restores the collage, and `check` receives that snapshot. Tile
 * boxes are compared as rounded strings, so `settled` has to let the tiles come to rest first.
 * Before a reload the cases also wait in `stored`, or the page could go before its latest state is
 * written.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  chooseInPanel,
  choosePhotos,
  openHome,
  storedDocument,
  tileZooms,
  tiles,
  toEdit,
} from './support';

/** Where each tile stands, in drawing order. */
const tileBoxes = (page: Page) =>
  tiles(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round).join(',');
    }),
  );

/** Waits until the tiles have glided to their places. */
async function settled(page: Page) {
  // Settled means two successive polls read the same boxes. The first poll therefore never passes,
  // and neither does a page without tiles, so this must not be called on an empty collage.
  let last = '';
  await expect
    .poll(async () => {
      const now = (await tileBoxes(page)).join(';');
      const same = now === last && now !== '';
      last = now;
      return same;
    })
    .toBe(true);
}

/** Waits until what the page shows has been written down. */
async function stored(page: Page, photoCount: number) {
  // With no document stored yet the count is undefined, and the poll goes on.
  await expect.poll(async () => (await storedDocument(page))?.photos.length).toBe(photoCount);
  // The count alone cannot show that a later change was stored: a swap leaves it at 3, so only
  // this pause covers the swap.
  await page.waitForTimeout(700);
}

async function reload(page: Page, photoCount: number) {
  await page.reload();
  await expect(tiles(page)).toHaveCount(photoCount, { timeout: 15_000 });
  await settled(page);
}

/**
 * Page coordinates for the mouse, true only while the tiles rest; callers settle first.
 */
const centreOf = async (page: Page, i: number) => {
  const box = (await tiles(page).nth(i).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

const ultraSize = (page: Page) =>
  page.evaluate(() => (window as any).__tilvo.getRealExportSize('ultra'));

/**
 * `made` is unknown because each case answers its own kind of snapshot; only the same case's
 * `check` knows its shape.
 */
interface Case {
  name: string;
  /** Makes the collage; answers what is to come back. */
  make(page: Page): Promise<unknown>;
  /** How it comes back: a reload, an Undo. */
  comeBack(page: Page): Promise<void>;
  /** What came back, against what `make` answered. */
  check(page: Page, made: unknown): Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'a collage begun after a Clear at 1:1 keeps its default shape across a reload',
    async make(page) {
      await choosePhotos(page, 2);
      await toEdit(page, 0, 2);
      await chooseInPanel(page, 'Ratio', 'ratio-1:1');
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await page.getByTestId('divider-clear').tap();
      await expect(tiles(page)).toHaveCount(0);
      await page.waitForTimeout(300);
      // Taps gallery photos 2, 3 and 4, counted from 0, for the new collage.
      for (let i = 2; i < 5; i++) await page.getByTestId('gallery-photo').nth(i).tap();
      await expect(tiles(page)).toHaveCount(3);
      await settled(page);
      await stored(page, 3);
      return { size: await ultraSize(page), boxes: await tileBoxes(page) };
    },
    comeBack: (page) => reload(page, 3),
    async check(page, made) {
      const { size, boxes } = made as { size: unknown; boxes: string[] };
      // 3840 to 2880 is 4:3, so this fails if the cleared collage's 1:1 was carried over. It tests
      // the snapshot itself; the next line tests the reload.
      expect(size).toEqual({ width: 3840, height: 2880 });
      expect(await ultraSize(page)).toEqual(size);
      expect(await tileBoxes(page)).toEqual(boxes);
    },
  },
  {
    name: 'swaps come back with a reload, and Shuffle still asks first',
    async make(page) {
      await choosePhotos(page, 3);
      await settled(page);
      const a = await centreOf(page, 0);
      const c = await centreOf(page, 2);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      // Holding still for 700 ms makes this a long press rather than a tap; the click on the third
      // tile then completes the swap.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.mouse.click(c.x, c.y);
      await settled(page);
      await stored(page, 3);
      return tileBoxes(page);
    },
    comeBack: (page) => reload(page, 3),
    async check(page, made) {
      expect(await tileBoxes(page)).toEqual(made);
      await page.getByTestId('divider-shuffle').tap();
      await expect(page.getByText('Are you sure?')).toBeVisible();
      await page.getByRole('button', { name: "Don't Shuffle" }).tap();
      // Declining the question must leave the swapped tiles where they were.
      expect(await tileBoxes(page)).toEqual(made);
    },
  },
  {
    name: "Undo after Clear brings back every tile's pan and zoom",
    async make(page) {
      await choosePhotos(page, 3);
      await settled(page);
      const second = await centreOf(page, 1);
      await tiles(page).nth(1).tap();
      await page.mouse.move(second.x, second.y);
      await page.mouse.wheel(0, -300);
      // The wheel takes effect with a delay, and a snapshot without a real zoom would prove
      // nothing.
      await expect.poll(async () => (await tileZooms(page))[1]).toBeGreaterThan(1.1);
      await tiles(page).nth(1).tap(); // the highlight off
      await page.waitForTimeout(300);
      return tileZooms(page);
    },
    async comeBack(page) {
      await page.getByTestId('divider-clear').tap();
      // Seeing the collage empty first ensures that the three tiles counted later were brought
      // back by Undo.
      await expect(tiles(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Undo' }).tap();
      await expect(tiles(page)).toHaveCount(3);
      await settled(page);
    },
    async check(page, made) {
      await expect.poll(() => tileZooms(page)).toEqual(made);
    },
  },
];

for (const c of CASES) {
  test(c.name, async ({ page }) => {
    await openHome(page);
    const made = await c.make(page);
    await c.comeBack(page);
    await c.check(page, made);
  });
}
