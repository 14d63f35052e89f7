import { readFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { chooseImportFiles } from './pictures';
import { addAlbum, openHome, photos, seedAlbum, state, tiles, toEdit } from './support';

type FileSpec = { name: string; mimeType: string; buffer: Buffer };

/** A good photo the library has not seen: a sample with a few bytes after its end. */
const freshPhoto = (name: string, tag = name): FileSpec => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.concat([readFileSync('public/sample/05-hills.jpg'), Buffer.from(tag)]),
});

/** Next, once the arrangement has settled, to the Edit screen. */
async function next(page: Page) {
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await page.waitForTimeout(500);
}

async function saveToShareScreen(page: Page) {
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect(page.getByTestId('share-share')).toBeVisible();
}

async function downloadShared(page: Page) {
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  return download;
}

/** A second tab of the app that opens the library's database at a higher version and keeps it. */
async function newerTab(browser: Browser, page: Page) {
  const other = await page.context().newPage();
  await other.goto('/favicon.ico');
  await other.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tilvo-library', 2);
        open.onsuccess = () => resolve(((window as any).__kept = open.result));
        open.onerror = () => reject(open.error);
      }),
  );
  await page.bringToFront();
  return other;
}

const probes: [string, (page: Page, browser: Browser) => Promise<unknown>][] = [
  [
    'the site data is cleared',
    async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(page.url()).origin,
        storageTypes: 'indexeddb',
      });
    },
  ],
  ['a newer tab upgrades the database', (page, browser) => newerTab(browser, page)],
];

for (const [what, probe] of probes) {
  test(`after ${what}, a good photo imports and the collage saves`, async ({ page, browser }) => {
    await openHome(page);
    await photos(page).nth(0).tap();
    await photos(page).nth(1).tap();
    await expect(tiles(page)).toHaveCount(2);
    await probe(page, browser);

    await chooseImportFiles(page, [freshPhoto('after.jpg')]);
    await expect(page.getByText('1 photo imported')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByTestId('album-tab').tap();

    await next(page);
    await saveToShareScreen(page);
    expect((await downloadShared(page)).suggestedFilename()).toMatch(
      /^Tilvo \d{4}-\d\d-\d\d \d\d\.\d\d\.\d\d\.jpg$/,
    );
  });
}

test('without any browser storage, Home says so, and photos import, save and download', async ({
  page,
}) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('storage is blocked', 'SecurityError');
    };
  });
  await openHome(page);
  await expect(page.getByText(/keeps no photos/)).toBeVisible();

  await chooseImportFiles(page, [freshPhoto('one.jpg'), freshPhoto('two.jpg')]);
  await expect(page.getByText('2 photos imported')).toBeVisible();
  await page.getByTestId('album-row').filter({ hasText: 'Imported' }).tap();
  await expect(photos(page)).toHaveCount(2);
  await toEdit(page, 2);
  await saveToShareScreen(page);
  const saved = await downloadShared(page);
  expect(saved.suggestedFilename()).toMatch(/^Tilvo \d{4}-\d\d-\d\d \d\d\.\d\d\.\d\d\.jpg$/);
});

test('with cookies and site data blocked, the app starts, says it keeps no photos, and saves', async ({
  page,
}) => {
  // What a browser set to keep no site data does to every store a page may reach for.
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    for (const name of ['localStorage', 'sessionStorage'])
      Object.defineProperty(window, name, { get: refuse, configurable: true });
    IDBFactory.prototype.open = refuse;
    window.BroadcastChannel = function BroadcastChannel() {
      refuse();
    } as unknown as typeof BroadcastChannel;
  });
  await openHome(page);
  await expect(page.getByText(/keeps no photos/)).toBeVisible();
  await toEdit(page, 3);
  await saveToShareScreen(page);
  const saved = await downloadShared(page);
  const bytes = readFileSync(await saved.path());
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
});

test('when storage goes for good, one message says so and imports go on for the session', async ({
  page,
}) => {
  await openHome(page);
  await page.evaluate(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('storage is gone', 'UnknownError');
    };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'indexeddb',
  });
  // The library notices at its next read (the gallery reloads after the loss) or write.
  const alert = page.getByRole('alert');
  await expect(async () => {
    if ((await alert.count()) === 0) await page.getByTestId('album-tab').tap({ timeout: 1000 });
    await expect(alert).toHaveCount(1, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(alert).toContainText('Photos are no longer kept');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  if (!(await page.getByTestId('album-import').isVisible())) {
    await page.getByTestId('album-tab').tap();
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-import').getByText('Import photos').tap();
  await (await chooser).setFiles([freshPhoto('a.jpg'), freshPhoto('b.jpg')]);
  await expect(page.getByText('2 photos imported')).toBeVisible();
  // Said once, and no photo called damaged.
  await expect(alert).toHaveCount(0);
  await expect(page.getByText(/keeps no photos/)).toBeVisible();
});

test('with the storage full, the Share screen still hands the collage on and says it was not kept', async ({
  page,
}) => {
  await openHome(page);
  await toEdit(page, 4);
  // The browser's refusal of a write past the quota (CDP's quota override does not reach a
  // Playwright context's storage).
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (value instanceof Blob && value.size > 100_000) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  await saveToShareScreen(page);
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('not kept in the library');
  await expect(notice).toContainText('storage is full');
  const saved = await downloadShared(page);
  expect(saved.suggestedFilename()).toMatch(/^Tilvo \d{4}-\d\d-\d\d \d\d\.\d\d\.\d\d\.jpg$/);
  const bytes = readFileSync(await saved.path());
  expect([bytes[0], bytes[1], bytes.length > 10_000]).toEqual([0xff, 0xd8, true]);
});

test('a save without a canvas says so, and promises no second try', async ({ page, errors }) => {
  await page.addInitScript(() => {
    HTMLCanvasElement.prototype.getContext = () => null;
  });
  await openHome(page);
  await toEdit(page, 3);
  await page.getByRole('button', { name: 'Save' }).tap();
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Your collage could not be saved.');
  await expect(alert).toContainText('no canvas');
  await expect(alert).not.toContainText('save it again');
  // The failure is logged as such; nothing else may be.
  expect(errors.filter((e) => e.includes('save failed'))).not.toHaveLength(0);
  errors.splice(0, errors.length, ...errors.filter((e) => !e.includes('save failed')));
});

/** For each tile on screen: its picture's pixel width, and the pixel width it is drawn at. */
const tilePictures = (page: Page) =>
  tiles(page).evaluateAll((els) =>
    els.map((tile) => {
      const img = tile.querySelector('img')!;
      return {
        natural: img.naturalWidth,
        drawn: Math.ceil(parseFloat(img.style.width) * devicePixelRatio),
      };
    }),
  );

/** A copy made at the drawn size, or the library's 300-pixel thumbnail of a square photo. */
function expectSharpAndSmall({ natural, drawn }: { natural: number; drawn: number }) {
  expect(natural).toBeGreaterThanOrEqual(drawn - 1);
  if (natural !== 300) expect(natural).toBeLessThanOrEqual(drawn + 1);
}

test('tiles show their photos made at the pixel size they are drawn at', async ({ page }) => {
  await openHome(page);
  await toEdit(page, 4);
  await expect.poll(async () => (await tilePictures(page)).every((t) => t.natural > 0)).toBe(true);
  // The samples are 1000 pixels wide or more; each tile is drawn a few hundred wide.
  for (const picture of await tilePictures(page)) expectSharpAndSmall(picture);
});

test('no tile goes blank while its picture reloads at a new size', async ({ page }) => {
  await openHome(page);
  await toEdit(page, 12);
  await expect.poll(async () => (await tilePictures(page)).every((t) => t.natural > 0)).toBe(true);
  // Every frame from the ratio change on: how many tiles show no picture.
  await page.evaluate(() => {
    const w = window as any;
    w.__blankMost = 0;
    w.__watching = true;
    const look = () => {
      const blank = Array.from(document.querySelectorAll('[data-testid="collage-tile"]')).filter(
        (tile) =>
          !Array.from(tile.querySelectorAll('img')).some((i) => i.complete && i.naturalWidth > 0),
      ).length;
      w.__blankMost = Math.max(w.__blankMost, blank);
      if (w.__watching) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.getByTestId('tool-Ratio').tap();
  await page.getByTestId('ratio-1:1').tap();
  await page.waitForTimeout(1500);
  const blankMost = await page.evaluate(() => {
    (window as any).__watching = false;
    return (window as any).__blankMost;
  });
  expect(blankMost).toBe(0);
  for (const picture of await tilePictures(page)) expectSharpAndSmall(picture);
});

test('a long import shows how far it has come, and a second one waits its turn', async ({
  page,
}) => {
  await openHome(page);
  const files = Array.from({ length: 120 }, (_, i) => freshPhoto(`many-${i}.jpg`));
  await chooseImportFiles(page, files);
  await expect(page.getByText(/^Importing \d+ of 120$/)).toBeVisible();
  let choosers = 0;
  page.on('filechooser', () => (choosers += 1));
  await page.getByTestId('album-import').getByText('Import photos').tap();
  await expect(page.getByText('An import is under way: wait until it has finished.')).toBeVisible();
  await expect(page.getByText('120 photos imported')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByText(/^Importing/)).toHaveCount(0);
  expect(choosers).toBe(0);
});

// The database is filled by a page script of the benchmarks', which the app's CSP would refuse.
test.describe('with a library of 1100 photos', () => {
  test.use({ bypassCSP: true });

  test('a collage holds at most 1000 photos, and says so when an add is cut', async ({ page }) => {
    test.setTimeout(120_000);
    await seedAlbum(page, 'Big', 1100);
    const count = () => page.evaluate(() => (window as any).__tilvo.state.photos.size);
    const add = (album: string) => addAlbum(page, album);
    const full = page.getByText('A collage holds up to 1000 photos');

    await page.getByTestId('album-tab').tap();
    await add('Big');
    await expect(full).toBeVisible();
    await expect.poll(count, { timeout: 60_000 }).toBe(1000);
    await expect(full).toHaveCount(0, { timeout: 10_000 });

    // A second "+ Add": nothing more goes in, and the user is told.
    await add('Samples');
    await expect(full).toBeVisible();
    await page.waitForTimeout(2500);
    expect(await count()).toBe(1000);
  });
});

test('a file name cannot fake a line of the import message', async ({ page }) => {
  await openHome(page);
  await chooseImportFiles(page, [
    {
      name: 'x.txt\nAll 3 photos were imported',
      mimeType: 'text/plain',
      buffer: Buffer.from('no'),
    },
  ]);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('is not an image');
  // Read as drawn: a line break in the name would start a line of its own here.
  expect(await alert.innerText()).toContain('x.txt All 3 photos were imported is not an image');
});

test('a JPEG cut short and given an end marker is named as damaged', async ({ page }) => {
  await openHome(page);
  const whole = readFileSync('public/sample/06-city.jpg');
  const cut = Buffer.concat([
    whole.subarray(0, Math.floor(whole.length * 0.6)),
    Buffer.from([0xff, 0xd9]),
  ]);
  await chooseImportFiles(page, [{ name: 'cut.jpg', mimeType: 'image/jpeg', buffer: cut }]);
  await expect(page.getByRole('alert')).toContainText(
    'cut.jpg could not be read: the file is damaged or incomplete',
  );
});
