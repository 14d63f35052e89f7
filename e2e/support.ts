import { expect, type Page } from '@playwright/test';

export const photos = (page: Page) => page.getByTestId('gallery-photo');
export const tiles = (page: Page) => page.getByTestId('collage-tile');

/** Where the app keeps the collage in progress. */
export const DOCUMENT_KEY = 'collageInProgress';

/** The stored collage in progress, parsed; null when none is stored. */
export const storedDocument = (page: Page) =>
  page.evaluate((key) => {
    // AsyncStorage's web form keeps each value under its key in localStorage.
    const text = window.localStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  }, DOCUMENT_KEY);

/** The zoom each tile's photo is drawn at, in drawing order. */
export const tileZooms = (page: Page) =>
  tiles(page).evaluateAll((els) =>
    els.map((el) => {
      for (const node of Array.from(el.querySelectorAll('*'))) {
        const m = /^matrix\(([-\d.e]+),/.exec(getComputedStyle(node).transform);
        if (m && Math.abs(Number(m[1]) - 1) > 0.01) return Number(Number(m[1]).toFixed(2));
      }
      return 1;
    }),
  );

export async function openHome(page: Page) {
  await page.goto('/?tilvo-debug');
  await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
}

/**
 * Home with an album `name` of `count` photos in the library, written straight into its database
 * by the benchmarks' filler, a page script the app's CSP refuses: the test needs `bypassCSP`.
 */
export async function seedAlbum(page: Page, name: string, count: number) {
  await openHome(page);
  await page.evaluate(() => (window as any).__tilvo.services.photoLibrary.ready);
  const { seedScript } = await import('../bench/gallery-seed.mjs');
  await page.addScriptTag({ content: await seedScript() });
  await page.evaluate((album) => (window as any).__gallerySeed.seed([album]), { name, count });
  await page.reload();
  await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
}

/** Touches the "+ Add" of album `name` in the open album menu. */
export async function addAlbum(page: Page, name: string) {
  await page
    .getByTestId('album-row')
    .filter({ hasText: name })
    .locator('xpath=..')
    .getByTestId('album-add')
    .tap();
}

/** Touches the first `n` photos of the gallery and waits for their tiles. */
export async function choosePhotos(page: Page, n: number) {
  for (let i = 0; i < n; i++) await photos(page).nth(i).tap();
  await expect(tiles(page)).toHaveCount(n);
}

/** Home with `n` photos, then Next to the Edit screen. */
export async function openEdit(page: Page, n = 4) {
  await openHome(page);
  await toEdit(page, n);
}

/** From the Home screen: `n` more photos (`held` already chosen), then Next to the Edit screen. */
export async function toEdit(page: Page, n: number, held = 0) {
  for (let i = 0; i < n; i++)
    await photos(page)
      .nth(held + i)
      .tap();
  await expect(tiles(page)).toHaveCount(held + n);
  // Next waits for the arrangement to settle (300 ms after the layout reply).
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.saveReady)).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  // The tool row slides in; touch it once it has arrived.
  await expect
    .poll(async () => {
      const box = await page.getByTestId('tool-Text').boundingBox();
      return !!box && box.y + box.height <= 740 && box.x + box.width <= 360;
    })
    .toBe(true);
  await page.waitForTimeout(300);
}

export const rect = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).boundingBox())!;

/** The app's debug state, read from the page. */
export const state = (page: Page) => page.evaluate(() => (window as any).__tilvo.state);

/** Opens the panel of `tool`, touches `choice` in it and closes the panel. */
export async function chooseInPanel(page: Page, tool: string, choice: string) {
  await page.getByTestId(`tool-${tool}`).tap();
  await page.getByTestId(choice).tap();
  await page.getByRole('button', { name: 'Close panel' }).tap();
}

/** Text on, then types `text` into the caption and touches outside it to leave the field. */
export async function typeCaption(page: Page, text: string) {
  await page.getByTestId('tool-Text').tap();
  const caption = page.getByTestId('caption-input');
  await expect(caption).toBeVisible();
  const spot = (await caption.boundingBox())!;
  await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
  await page.keyboard.type(text);
  await expect(caption).toHaveValue(text);
  await page.mouse.click(5, 700);
  return caption;
}

type Box = { x: number; y: number; width: number; height: number };

/** Once the slider `testId` of an open panel has slid up, drags it from near its start to `to(box)`. */
export async function dragSliderTo(
  page: Page,
  testId: string,
  to: (box: Box) => number,
  steps = 10,
) {
  const slider = page.getByTestId(testId);
  await expect(slider).toBeVisible();
  await page.waitForTimeout(400); // the panel slides up
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  await page.mouse.move(to(box), y, { steps });
  await page.mouse.up();
}

/** The collage's key of the photo whose file is `filename`. */
export const photoKeyOf = (page: Page, filename: string): Promise<string> =>
  page.evaluate(
    (file) =>
      Object.entries((window as any).__tilvo.state.processedPhotos).find(
        ([, p]: [string, any]) => p.node.image.filename === file,
      )![0],
    filename,
  );

/** The faces the library found in the photo `key`; undefined until it has searched it. */
export const facesOf = (page: Page, key: string): Promise<Box[] | undefined> =>
  page.evaluate((uri) => (window as any).__tilvo.services.photoLibrary.faces.of(uri), key);

/** The tile's visible window and where its photo is drawn, in page coordinates. A large photo is
 * shown from a copy sized for its tile, which names its original. */
export async function tileAndPhoto(page: Page, key: string): Promise<{ tile: Box; photo: Box }> {
  return tiles(page).evaluateAll((els, uri) => {
    const el = els.find((e) => {
      const img = e.querySelector('img');
      return !!img && (img.dataset.source || img.src).startsWith(uri);
    })!;
    return {
      tile: el.getBoundingClientRect().toJSON(),
      photo: el.querySelector('img')!.getBoundingClientRect().toJSON(),
    };
  }, key);
}
