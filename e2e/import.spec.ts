// Imports prepare each photo (read, EXIF, decode, thumbnail, hash) in workers, so the page only
// stores them; where the workers cannot, the page prepares them itself, with the same outcome.
import { readFileSync } from 'node:fs';

import { expect, test } from './fixtures';
import { orientedJpeg } from './orientedPictures';
import { chooseImportFiles, png } from './pictures';
import { openHome, photos, tiles } from './support';

/** Counts, on the page's own thread, every call that decodes, draws out or hashes a picture, and
 * notes the workers started. */
function watchPageWork() {
  const seen = { decodes: 0, encodes: 0, hashed: [] as number[], workers: [] as string[] };
  (window as any).__pageWork = seen;
  const wrap = (owner: any, key: string, note: (args: any[]) => void) => {
    const original = owner?.[key];
    if (typeof original !== 'function') return;
    owner[key] = function (this: unknown, ...args: any[]) {
      note(args);
      return original.apply(this, args);
    };
  };
  wrap(window, 'createImageBitmap', () => (seen.decodes += 1));
  wrap(HTMLCanvasElement.prototype, 'toBlob', () => (seen.encodes += 1));
  if (typeof OffscreenCanvas === 'function') {
    wrap(OffscreenCanvas.prototype, 'convertToBlob', () => (seen.encodes += 1));
  }
  wrap(crypto.subtle, 'digest', (args) => seen.hashed.push(args[1]?.byteLength ?? -1));
  const Decoder = (window as any).ImageDecoder;
  if (typeof Decoder === 'function') {
    (window as any).ImageDecoder = class extends Decoder {
      constructor(init: unknown) {
        super(init);
        seen.decodes += 1;
      }
    };
  }
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      seen.workers.push(String(url));
    }
  } as typeof Worker;
}

const pageWork = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      (window as any).__pageWork as {
        decodes: number;
        encodes: number;
        hashed: number[];
        workers: string[];
      },
  );

const turned = Buffer.concat([readFileSync('public/sample/02-sea.jpg'), Buffer.from('new')]);
const FILES = [
  { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned },
  { name: 'left.jpg', mimeType: 'image/jpeg', buffer: orientedJpeg(8) },
  { name: 'wide.png', mimeType: 'image/png', buffer: png(300, 100, () => [40, 90, 200]) },
  {
    name: 'broken.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync('public/sample/01-sunset.jpg').subarray(0, 3000),
  },
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
];

/** Imports FILES and checks what the user sees of it, up to the thumbnails shown. */
async function importFiles(page: import('@playwright/test').Page) {
  await chooseImportFiles(page, FILES);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(
    'broken.jpg could not be read: the file is damaged or incomplete',
  );
  await expect(alert).toContainText('notes.txt is not an image');
  await expect(alert).not.toContainText('turned.jpg');
  await expect(alert).not.toContainText('wide.png');
  await alert.getByRole('button', { name: 'OK' }).click();
  const imported = page.getByTestId('album-row').filter({ hasText: 'Imported' });
  await expect(imported).toContainText('3');
  await imported.tap();
  await expect(photos(page)).toHaveCount(3);
  // Every thumbnail was made and shows (a cell's first image: its checkmark comes after it).
  await expect
    .poll(() =>
      photos(page).evaluateAll(
        (cells) =>
          cells.filter((cell) => {
            const thumbnail = cell.querySelector('img');
            return thumbnail !== null && thumbnail.complete && thumbnail.naturalWidth > 0;
          }).length,
      ),
    )
    .toBe(3);
}

/** What the library keeps of FILES (their tiles' pictures are made on the page), and a second
 * import of the same files. */
async function checkKept(page: import('@playwright/test').Page) {
  for (let i = 0; i < 3; i++) await photos(page).nth(i).tap();
  await expect(tiles(page)).toHaveCount(3);
  const records = await page.evaluate(() =>
    Object.values((window as any).__tilvo.state.processedPhotos).map((p: any) => ({
      name: p.node.image.filename,
      w: p.node.image.width,
      h: p.node.image.height,
      o: p.node.image.orientation,
    })),
  );
  // Upright sizes: the EXIF-6 photo (stored 1600 × 1200) and the EXIF-8 one are portrait.
  expect(records).toEqual(
    expect.arrayContaining([
      { name: 'turned.jpg', w: 1200, h: 1600, o: 6 },
      { name: 'left.jpg', w: 240, h: 120, o: 8 },
      { name: 'wide.png', w: 300, h: 100, o: 1 },
    ]),
  );

  // The same files again: duplicates, said as ever.
  await page.getByTestId('album-tab').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-import').getByText('Import photos').tap();
  await (await chooser).setFiles(FILES.slice(0, 3));
  await expect(
    page.getByText('3 photos already in the gallery, nothing new imported'),
  ).toBeVisible();
}

test('an import prepares its photos in workers: the page neither decodes, draws nor hashes them', async ({
  page,
}) => {
  await page.addInitScript(watchPageWork);
  await openHome(page);
  const before = await pageWork(page);
  const start = { decodes: before.decodes, encodes: before.encodes };
  await importFiles(page);
  const work = await pageWork(page);
  expect({ decodes: work.decodes, encodes: work.encodes }).toEqual(start);
  expect(work.workers.some((url) => /\/workers\/import[^/]*\.js$/.test(url))).toBe(true);
  await checkKept(page);
  const sizes = new Set(FILES.map((f) => f.buffer.length));
  expect((await pageWork(page)).hashed.filter((n) => sizes.has(n))).toEqual([]);
});

for (const [what, serve] of [
  ['does not load', 'abort'],
  ['has no OffscreenCanvas', 'no-canvas'],
] as const) {
  test(`where the import worker ${what}, the page prepares the photos, with the same outcome`, async ({
    page,
    errors,
  }) => {
    await page.addInitScript(watchPageWork);
    await page.route(/\/workers\/import[^/]*\.js$/, async (route) => {
      if (serve === 'abort') return route.abort('internetdisconnected');
      const response = await route.fetch();
      const body = `self.OffscreenCanvas = undefined;\n${await response.text()}`;
      return route.fulfill({ response, body });
    });
    await openHome(page);
    await importFiles(page);
    // The page did the work itself.
    expect((await pageWork(page)).decodes).toBeGreaterThan(0);
    await checkKept(page);
    // The failed fetch is the only error the page logged.
    expect(errors.every((text) => /Failed to load resource/i.test(text))).toBe(true);
    errors.splice(0);
  });
}
