import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import {
  chooseInPanel,
  choosePhotos,
  DOCUMENT_KEY,
  openHome,
  photos,
  storedDocument,
  tileZooms,
  tiles,
  toEdit,
  typeCaption,
} from './support';

const tileBoxes = (page: import('@playwright/test').Page) =>
  tiles(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round).join(',');
    }),
  );

/** Waits until the tiles have glided to their places. */
async function settled(page: import('@playwright/test').Page) {
  let last = '';
  await expect
    .poll(async () => {
      const now = (await tileBoxes(page)).join(';');
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

test('the collage in progress survives a reload, and Done forgets it', async ({ page }) => {
  await openHome(page);
  await choosePhotos(page, 3);
  await toEdit(page, 0, 3);
  await chooseInPanel(page, 'Ratio', 'ratio-1:1');
  await chooseInPanel(page, 'Background', 'swatch-#000000');
  await typeCaption(page, 'Still here');
  await settled(page);
  // A new place drops a moved photo's view, so zoom last: into the second photo with the wheel
  // (a first touch gives the tile its viewer).
  const second = (await tiles(page).nth(1).boundingBox())!;
  await tiles(page).nth(1).tap();
  await page.mouse.move(second.x + second.width / 2, second.y + second.height / 2);
  await page.mouse.wheel(0, -300);
  await expect
    .poll(() => page.evaluate(() => [...(window as any).__tilvo.tileViews.values()].length))
    .toBe(1);
  const zooms = await tileZooms(page);
  expect(zooms[1]).toBeGreaterThan(1.1);
  expect([zooms[0], zooms[2]]).toEqual([1, 1]);

  await expect.poll(async () => (await storedDocument(page))?.caption).toBe('Still here');
  const before = await tileBoxes(page);

  await page.reload();
  await expect(tiles(page)).toHaveCount(3, { timeout: 15_000 });
  // Home: the same photos marked.
  await expect(page.locator('[data-testid="gallery-photo"][aria-selected="true"]')).toHaveCount(3);
  for (let i = 0; i < 3; i++)
    await expect(photos(page).nth(i)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => tileZooms(page)).toEqual(zooms);
  const preview = (await page.getByTestId('collage-preview').boundingBox())!;
  expect(Math.abs(preview.width - preview.height)).toBeLessThan(1);

  // Edit: the same tiles, colour, caption and Text tool.
  await expect.poll(() => page.evaluate(() => (window as any).__tilvo.state.saveReady)).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('caption-input')).toHaveValue('Still here');
  await expect.poll(() => tileBoxes(page)).toEqual(before);
  await expect(page.getByTestId('collage-preview')).toHaveCSS('background-color', 'rgb(0, 0, 0)');

  // The Text tool came back on: one press takes the caption away, the next brings it back.
  await page.getByTestId('tool-Text').tap();
  await expect(page.getByTestId('caption-input')).toHaveCount(0);
  await page.getByTestId('tool-Text').tap();
  await expect(page.getByTestId('caption-input')).toHaveValue('Still here');

  // Save and Done: a new collage, and nothing comes back at the next start.
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Share Tilvo', { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect.poll(() => storedDocument(page)).toBeNull();
  await page.reload();
  await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await expect(tiles(page)).toHaveCount(0);
});

test('a damaged document is dropped: the app starts empty', async ({ page }) => {
  await page.addInitScript((key) => {
    // The app's page only: the layout frame is sandboxed, without storage.
    if (window !== window.top) return;
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, '{"version":1,"photos":"broken"}');
    }
  }, DOCUMENT_KEY);
  const debug: string[] = [];
  page.on('console', (msg) => debug.push(msg.text()));
  await openHome(page);
  await expect.poll(() => debug.some((t) => t.includes('collage in progress dropped'))).toBe(true);
  await expect(tiles(page)).toHaveCount(0);
  await expect.poll(() => storedDocument(page)).toBeNull();
});

test('a photo the collage held but the library lost is left out, with one line', async ({
  page,
}) => {
  await openHome(page);
  await choosePhotos(page, 2);
  await expect.poll(async () => (await storedDocument(page))?.photos.length).toBe(2);
  // Point one photo at a row the library does not have.
  await page.evaluate((key) => {
    const doc = JSON.parse(localStorage.getItem(key)!);
    doc.photos[1].key = 'library:999999';
    localStorage.setItem(key, JSON.stringify(doc));
    // The page must not write its own copy over this one while reloading.
    (window as any).__tilvo.keeper.changed = () => {};
  }, DOCUMENT_KEY);
  await page.reload();
  await expect(page.getByText('1 photo of your collage is no longer in the library.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(tiles(page)).toHaveCount(1);
});

/** The service worker controls the page and keeps a copy of config.json. */
async function offlineReady(page: import('@playwright/test').Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async () => !!(await caches.match(new URL('config.json', location.href).href))),
    )
    .toBe(true);
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an update shipped to the server is the build the next start runs', async ({ page }) => {
    // A build of its own on a server of its own: this test ships an update to it. (The build
    // scripts are ES modules with top-level await: imported, not required.)
    const { buildOffline } = await import('../scripts/build-offline.mjs');
    const { serve } = await import('../scripts/serve.mjs');
    const dir = mkdtempSync(path.join(tmpdir(), 'tilvo-update-'));
    cpSync('dist', dir, { recursive: true });
    const server = await serve(dir, 0);
    try {
      const { port } = server.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/?tilvo-debug`);
      await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
      await offlineReady(page);
      await expect(page).toHaveTitle('Tilvo');

      const index = path.join(dir, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Tilvo<', '<title>Tilvo 2<'));
      await buildOffline(dir);

      // The open tab keeps its build; the new one installs meanwhile, waits, and is offered.
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 50));
      });
      await expect(page).toHaveTitle('Tilvo');
      await page.getByTestId('update-bar').getByRole('button', { name: 'Reload' }).tap();
      await expect(page).toHaveTitle('Tilvo 2', { timeout: 15_000 });
      await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
    } finally {
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('after one visit the app starts offline: gallery, collage, save, "Other" downloads', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // The worker has precached the build once it controls the page.
    await offlineReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
    await toEdit(page, 3);
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect(page.getByTestId('share-share')).toBeVisible({ timeout: 30_000 });
    const download = page.waitForEvent('download');
    await page.getByTestId('share-share').tap();
    expect((await download).suggestedFilename()).toMatch(/\.jpe?g$/);
  });

  test('config.json comes from the network first, the last good copy when offline', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await offlineReady(page);
    // A controlled page's fetch of config.json goes through the worker and is kept.
    const online = await page.evaluate(() => fetch('config.json').then((r) => r.text()));
    await context.setOffline(true);
    const offline = await page.evaluate(async () => {
      const response = await fetch('config.json');
      return [response.status, await response.text()];
    });
    expect(offline).toEqual([200, online]);
  });
});

/** Keys of each store of the browser library, read straight from IndexedDB. */
const libraryKeys = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        const open = indexedDB.open('tilvo-library');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = ['photos', 'originals', 'thumbnails'];
          const tx = db.transaction(names, 'readonly');
          const out: Record<string, number[]> = {};
          for (const name of names) {
            const req = tx.objectStore(name).getAllKeys();
            req.onsuccess = () => (out[name] = (req.result as number[]).map(Number).sort());
          }
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
        };
      }),
  );

test('photos and whole albums can be deleted, freeing room, leaving no orphans', async ({
  page,
}) => {
  await openHome(page);
  await choosePhotos(page, 2);
  const before = await libraryKeys(page);
  expect(before.photos).toHaveLength(40);
  // The samples' photos are stored in the background once the gallery is shown.
  await expect
    .poll(async () => (await libraryKeys(page)).originals, { timeout: 30_000 })
    .toHaveLength(40);

  // The album menu shows what the library takes beside what the browser allows.
  await page.getByTestId('album-tab').tap();
  await expect(page.getByTestId('library-usage')).toHaveText(
    /^Library: [\d.]+ MB of [\d.]+ [MGT]B allowed$/,
  );

  // Two photos, one of them in the collage.
  await page.getByRole('button', { name: 'Delete photos' }).tap();
  await expect(page.getByTestId('delete-bar')).toBeVisible();
  await photos(page).nth(0).tap();
  await photos(page).nth(2).tap();
  await expect(page.getByTestId('delete-bar')).toContainText('2 photos picked');
  await page.getByTestId('delete-bar').getByRole('button', { name: 'Delete' }).tap();
  const dialog = page.getByRole('alert');
  await expect(dialog).toContainText('Delete 2 photos?');
  await expect(dialog).toContainText('Those in the collage leave it too.');
  await dialog.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText(/^Deleted 2 photos: [\d.]+ KB freed\.$/)).toBeVisible();
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.getByTestId('delete-bar')).toHaveCount(0);
  await expect.poll(async () => (await libraryKeys(page)).photos).toHaveLength(38);

  // A whole album: the samples.
  await page.getByTestId('album-tab').tap();
  await page.getByRole('button', { name: 'Delete albums' }).tap();
  await page.getByTestId('album-row').filter({ hasText: 'Samples' }).tap();
  await page.getByRole('button', { name: 'Delete 1 album' }).tap();
  await expect(page.getByRole('alert')).toContainText('Their 38 photos are removed');
  await page.getByRole('alert').getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText(/^Deleted 38 photos: [\d.]+ MB freed\.$/)).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  await expect(photos(page)).toHaveCount(0);

  // After a reload the database holds no row without its pictures and no picture without its row.
  await page.reload();
  await expect(page.getByTestId('album-tab')).toBeVisible({ timeout: 15_000 });
  const after = await libraryKeys(page);
  expect(after).toEqual({ photos: [], originals: [], thumbnails: [] });
  await expect(tiles(page)).toHaveCount(0);
});

test('"Cancel" keeps the photos; a saved collage can be deleted from "Tilvo"', async ({ page }) => {
  await openHome(page);
  await toEdit(page, 2);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByTestId('share-share')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(tiles(page)).toHaveCount(0);
  await page.getByText('No thanks').tap();

  await page.getByTestId('album-tab').tap();
  await page.getByTestId('album-row').filter({ hasText: 'Tilvo' }).tap();
  await expect(photos(page)).toHaveCount(1);
  await page.getByTestId('album-tab').tap();
  await page.getByRole('button', { name: 'Delete photos' }).tap();
  await photos(page).nth(0).tap();
  await page.getByTestId('delete-bar').getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('alert').getByRole('button', { name: 'Cancel' }).tap();
  await expect(photos(page)).toHaveCount(1);
  await page.getByTestId('delete-bar').getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('alert').getByRole('button', { name: 'Delete' }).tap();
  await expect(page.getByText(/^Deleted 1 photo: /)).toBeVisible();
  await expect(photos(page)).toHaveCount(0);
  await expect
    .poll(async () => (await libraryKeys(page)).originals, { timeout: 30_000 })
    .toHaveLength(40);
  const keys = await libraryKeys(page);
  expect(keys.originals).toEqual(keys.photos);
  expect(keys.thumbnails).toEqual(keys.photos);
  expect(keys.photos).toHaveLength(40);
});
