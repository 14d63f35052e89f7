// The pictures tiles show: copies made at their pixel size, sharp when zoomed, and never a blank
// tile while a copy is made or cannot be made.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { decodeShot, importPhotos, png } from './pictures';
import {
  choosePhotos,
  dragSliderTo,
  openHome,
  photos,
  storedDocument,
  tiles,
  toEdit,
} from './support';

/** For each tile: whether its picture has pixels, and the pixel width of the picture shown. */
const tileImages = (page: Page) =>
  tiles(page).evaluateAll((els) =>
    els.map((el) => {
      // A tile without an image answers false, zeros and null instead of throwing, so polls can
      // call this while tiles are still being built. `drawnWidth` is in device pixels, to compare
      // with `naturalWidth`: an image 100 CSS px wide at a device pixel ratio of 3 gives 300.
      const img = el.querySelector('img');
      return {
        shown: !!img && img.complete && img.naturalWidth > 0,
        naturalWidth: img?.naturalWidth ?? 0,
        drawnWidth: img ? img.getBoundingClientRect().width * devicePixelRatio : 0,
        source: img?.dataset.source ?? null,
      };
    }),
  );

/** Starts noting, every frame, how many tiles show no picture; the answer stops and reads it. */
async function watchBlankTiles(page: Page) {
  // The counters hang on `window` because the two `evaluate` calls share no closure: the second
  // finds there what the first started. `most` is the worst single frame, not a sum, so two blank
  // images in one frame and one in the next give 2.
  await page.evaluate(() => {
    const w = { most: 0, frames: 0, stop: false };
    (window as any).__blank = w;
    const frame = () => {
      let blank = 0;
      // This counts images rather than tiles: a tile holding two images for a moment counts once
      // for each that has no pixels yet.
      for (const img of Array.from(
        document.querySelectorAll<HTMLImageElement>('[data-testid="collage-tile"] img'),
      )) {
        if (!(img.complete && img.naturalWidth > 0)) blank += 1;
      }
      w.most = Math.max(w.most, blank);
      w.frames += 1;
      // The loop rearms itself until `stop` is set, so one more frame may still run after the
      // answer has been read.
      if (!w.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const w = (window as any).__blank;
      w.stop = true;
      return { most: w.most, frames: w.frames };
    });
}

test('a tile whose sized copy cannot be made shows its photo, and a shown copy stays', async ({
  page,
}) => {
  await openHome(page);
  // Every copy fails from the start: the tiles show their photos themselves.
  await page.evaluate(() => {
    // The app must be open for its library to be there to patch, and no photo may be chosen yet,
    // or a copy could be made before the stub is in. The real method is parked on the library
    // itself so that a later `evaluate` can put it back.
    const library = (window as any).__tilvo.services.photoLibrary;
    library.__sizedImage = library.sizedImage;
    library.sizedImage = () => Promise.reject(new Error('no copy'));
  });
  await choosePhotos(page, 3);
  await expect.poll(async () => (await tileImages(page)).every((t) => t.shown)).toBe(true);
  // A null `source` means the image carries no `data-source`, which is how these tests tell the
  // photo itself from a copy made for the tile.
  expect((await tileImages(page)).map((t) => t.source)).toEqual([null, null, null]);

  // Copies again, then failing once more as the tiles change size: the copies shown stay.
  await page.evaluate(() => {
    const library = (window as any).__tilvo.services.photoLibrary;
    library.sizedImage = library.__sizedImage;
  });
  await toEdit(page, 1, 3);
  await expect
    .poll(async () => (await tileImages(page)).every((t) => t.shown && t.source !== null))
    .toBe(true);
  // Copies fail again only once the poll has seen one in each tile. Otherwise a null `source` at
  // the end could mean a copy that was never made rather than one that was dropped.
  await page.evaluate(() => {
    const library = (window as any).__tilvo.services.photoLibrary;
    library.sizedImage = () => Promise.reject(new Error('no copy'));
  });
  const stop = await watchBlankTiles(page);
  await page.getByTestId('tool-Borders').tap();
  await dragSliderTo(page, 'slider-width', (box) => box.x + box.width * 0.8);
  await page.waitForTimeout(1000);
  const blank = await stop();
  // Without this, a watcher whose frames never ran would report 0 blank images and the next check
  // would prove nothing.
  expect(blank.frames).toBeGreaterThan(10);
  expect(blank.most).toBe(0);
  expect((await tileImages(page)).every((t) => t.shown && t.source !== null)).toBe(true);
});

test('a photo that can no longer be decoded leaves its tile plain, without a broken-image sign', async ({
  page,
}) => {
  await openHome(page);
  await importPhotos(
    page,
    [40, 140, 240].map((green, i) => ({
      name: `p${i}.png`,
      buffer: png(300, 200, () => [90, green, 90]),
    })),
  );
  await choosePhotos(page, 3);
  // The key is read from the stored document and the reload restores from it, so all three photos
  // must have been written there first.
  await expect.poll(async () => (await storedDocument(page))?.photos.length).toBe(3);
  // The stored bytes of the second photo are damaged (a disk fault, a browser's storage bug).
  const key: string = (await storedDocument(page)).photos[1].key;
  // The key is cut down to a number: `library:7` becomes 7. IndexedDB keeps the number 7 and the
  // string "7" apart, so without `Number` the read would miss the record.
  await page.evaluate(
    (id) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tilvo-library');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('originals', 'readwrite');
          const store = tx.objectStore('originals');
          const read = store.get(id);
          // The `put` is issued inside the read's success handler, while the transaction is still
          // active. The promise settles on the transaction's `complete` event, not on the `put`,
          // so the reload cannot come before the damage is stored.
          read.onsuccess = () => {
            // 14 characters repeated 40 times give 560 bytes that no image decoder accepts. They
            // go back in the shape the record had, either a Blob of the same type or an object
            // with its other fields kept.
            const junk = new TextEncoder().encode('not a picture '.repeat(40));
            const kept = read.result;
            store.put(
              kept instanceof Blob
                ? new Blob([junk], { type: kept.type })
                : { ...kept, bytes: junk.buffer },
              id,
            );
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Number(key.replace(/^library:/, '')),
  );
  await page.reload();
  await expect(tiles(page)).toHaveCount(3, { timeout: 15_000 });
  // `complete` also turns true for an image that failed to load, so this waits for the damaged
  // photo's tile as well as for the good ones.
  await expect
    .poll(() =>
      tiles(page).evaluateAll((els) => els.map((el) => !!el.querySelector('img')?.complete)),
    )
    .toEqual([true, true, true]);
  await page.waitForTimeout(500);
  // The tile's corner, where a browser draws its sign for an image it cannot show: one colour.
  const box = (await tiles(page).nth(1).boundingBox())!;
  const corner = decodeShot(
    await page.screenshot({
      type: 'jpeg',
      quality: 100,
      clip: { x: box.x + 1, y: box.y + 1, width: 24, height: 24 },
    }),
  );
  // `spread` is the largest distance of any red, green or blue value from the same channel of the
  // first pixel; alpha is skipped. A first pixel of (90, 140, 90) and another of (60, 140, 90)
  // give 30, which fails. The limit of 24 leaves room for the small noise of JPEG.
  let spread = 0;
  for (let i = 0; i < corner.data.length; i += 4) {
    for (let c = 0; c < 3; c++)
      spread = Math.max(spread, Math.abs(corner.data[i + c] - corner.data[c]));
  }
  expect(spread).toBeLessThan(24);
  // The others are shown, and the collage still saves.
  expect(
    await tiles(page).evaluateAll((els) =>
      els.map((el) => (el.querySelector('img')?.naturalWidth ?? 0) > 0),
    ),
  ).toEqual([true, false, true]);
  await toEdit(page, 0, 3);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Share Tilvo', { exact: true })).toBeVisible({ timeout: 30_000 });
});

test('no tile goes blank while the borders change and the tiles take new copies', async ({
  page,
}) => {
  await openHome(page);
  await toEdit(page, 24);
  await expect.poll(async () => (await tileImages(page)).every((t) => t.shown)).toBe(true);
  const stop = await watchBlankTiles(page);
  await page.getByTestId('tool-Borders').tap();
  // The wait that follows has only a lower bound: a tile 300 device pixels wide passes from 283
  // up, so a picture larger than its tile passes too.
  await dragSliderTo(page, 'slider-width', (box) => box.x + box.width * 0.9, 20);
  // Until every tile has its copy at the new size.
  await expect
    .poll(async () =>
      (await tileImages(page)).every((t) => t.shown && t.naturalWidth >= t.drawnWidth * 0.95 - 2),
    )
    .toBe(true);
  const blank = await stop();
  expect(blank.most).toBe(0);
});

/**
 * Here the width is bounded on both sides: a tile drawn 300 pixels wide takes a copy of 283 to
 * 317. The test on `source` rules out a photo that happens to have that width. `every` is true of
 * an empty list, so photos are chosen before this is polled.
 */
const copiesAtSize = async (page: Page) =>
  (await tileImages(page)).every(
    (t) =>
      t.shown &&
      t.source !== null &&
      Math.abs(t.naturalWidth - t.drawnWidth) <= t.drawnWidth * 0.05 + 2,
  );

test.describe('where the copy workers cannot make copies, the page makes them', () => {
  for (const [name, answer] of [
    // A worker that refuses every copy, as one without canvases would.
    [
      'a worker without canvases',
      {
        contentType: 'text/javascript',
        body: "onmessage = (e) => postMessage({ id: e.data.id, error: 'not loaded: no canvas' });",
      },
    ],
    // The worker's script is missing from the server.
    ['a worker whose script is not found', { status: 404, body: 'not found' }],
  ] as const) {
    test(`tiles are drawn from copies at their size with ${name}`, async ({ page }) => {
      await page.route('**/workers/copies*.js', (route) => route.fulfill(answer));
      await openHome(page);
      await choosePhotos(page, 3);
      await expect.poll(() => copiesAtSize(page)).toBe(true);
    });
  }
});

test('on a first visit the copy workers fetch the sample photos themselves', async ({ page }) => {
  // The page's own reads of sample originals (the workers and the offline worker have theirs).
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so none of them can take hold of the
    // unwrapped `fetch`. It does not run inside workers, whose reads therefore stay out of the
    // list.
    const w = window as any;
    w.__pageReads = [];
    // `fetch` throws when called on an object other than its window, hence the bind.
    const pageFetch = w.fetch.bind(w);
    w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // `String` of a Request gives "[object Request]", so its `url` is taken instead; strings and
      // URL objects convert as they are.
      const url = String(input instanceof Request ? input.url : input);
      if (/\/sample\/[^/]+\.jpe?g$/.test(url)) w.__pageReads.push(url);
      return pageFetch(input, init);
    };
  });
  await openHome(page);
  await choosePhotos(page, 3);
  await expect.poll(() => copiesAtSize(page)).toBe(true);
  // The empty list means something only because the poll before it saw all the tiles drawn from
  // copies: the photos were read, but not by the page.
  expect(await page.evaluate(() => (window as any).__pageReads)).toEqual([]);
});

test.describe('on a desktop', () => {
  // With a scale factor of 1, CSS pixels times the zoom are screen pixels. Without touch, `tap`
  // would throw, so this test clicks.
  test.use({
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    viewport: { width: 1000, height: 800 },
  });

  test('a tile zoomed with the wheel is drawn from a copy sized for the zoom', async ({ page }) => {
    await openHome(page);
    for (let i = 0; i < 4; i++) await photos(page).nth(i).click();
    await expect(tiles(page)).toHaveCount(4);
    await expect
      .poll(() => page.evaluate(() => (window as any).__tilvo.state.saveReady))
      .toBe(true);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Edit', { exact: true })).toBeVisible();
    await page.waitForTimeout(800);
    const tile = tiles(page).nth(0);
    await tile.click();
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -200);
    const zoomed = async () => {
      const img = await tile.evaluate((el) => {
        const image = Array.from(el.querySelectorAll('img')).pop()!;
        let zoom = 1;
        // The zoom may be spread over several nested elements, so the horizontal scales from the
        // image up to the tile are multiplied: 2 inside 1.1 gives 2.2. `offsetWidth` ignores
        // transforms, so an image 300 wide at zoom 2 covers 600 pixels and needs a copy of at
        // least 570.
        for (let node: HTMLElement | null = image; node && node !== el; node = node.parentElement) {
          const t = getComputedStyle(node).transform;
          if (t && t !== 'none') zoom *= new DOMMatrix(t).a;
        }
        return { natural: image.naturalWidth, css: image.offsetWidth, zoom };
      });
      return img;
    };
    // The zoom is awaited first, because the copy for the unzoomed tile could already satisfy the
    // width check below.
    await expect.poll(async () => (await zoomed()).zoom).toBeGreaterThan(1.8);
    // The copy has at least the pixels the zoomed photo covers on the screen (the sample photos
    // are 1600 px wide: at most that).
    await expect
      .poll(async () => {
        const z = await zoomed();
        return z.natural >= Math.min(1600, z.css * z.zoom * 0.95);
      })
      .toBe(true);
  });
});

test('an album of stored photos added at once: copies made off the page, no stand-ins', async ({
  page,
}) => {
  await openHome(page);
  await importPhotos(page, [
    // Larger than their tiles' pixels, which take copies.
    { name: 'a.png', buffer: png(1800, 1200, () => [200, 60, 40]) },
    { name: 'b.png', buffer: png(1200, 1800, () => [40, 160, 60]) },
    { name: 'c.png', buffer: png(1600, 1600, () => [40, 60, 200]) },
  ]);
  // From the add on: what the page itself decodes, and any thumbnail standing in for a photo.
  await page.evaluate(() => {
    // The counters start after the import, whose own decoding is thus left out, and before the
    // album is added.
    const seen = { decodes: 0, standIns: 0 };
    (window as any).__seen = seen;
    const decode = window.createImageBitmap;
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      seen.decodes += 1;
      return decode(...args);
    }) as typeof createImageBitmap;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of Array.from(r.addedNodes))
          if (node instanceof HTMLElement && node.querySelector('[data-placeholder]'))
            seen.standIns += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('album-tab').tap();
  const row = page.getByTestId('album-row').filter({ hasText: 'Imported' });
  await row.locator('xpath=..').getByTestId('album-add').tap();
  await expect(tiles(page)).toHaveCount(3);
  await expect
    .poll(async () =>
      (await tileImages(page)).every(
        (t) =>
          t.shown &&
          t.source !== null &&
          Math.abs(t.naturalWidth - t.drawnWidth) <= t.drawnWidth * 0.05 + 2,
      ),
    )
    .toBe(true);
  expect(await page.evaluate(() => (window as any).__seen)).toEqual({ decodes: 0, standIns: 0 });
});
