import { expect, test } from './fixtures';
import { chooseImportFiles, png, heic } from './pictures';
import { openHome, photos, state, tiles, toEdit } from './support';

/** The scripts of the parts loaded when first needed: Edit's tools and export chooser, the Share
 * screen, the caption editor, the save's steps, the web capture's drawing code, the page's own
 * preparation of imported photos and the library's database in memory. */
const LAZY =
  /\/_expo\/static\/js\/web\/(editParts|ShareScreen|TextOverlay|savePipeline|code|importer|memoryDb)-[0-9a-f]{32}\.js$/;

/** Thumbnails a phone shows above the fold: the gallery's first page counts as shown with them. */
const SHOWN = 12;

/** Resolves in the page once the first SHOWN thumbnails have loaded; answers what was fetched
 * until then and whether a service worker had been registered by then. */
function firstPageFetches(shown: number) {
  return new Promise<{ urls: string[]; worker: boolean }>((resolve) => {
    const frame = async () => {
      const cells = Array.from(
        document.querySelectorAll<HTMLImageElement>('[data-testid="gallery-photo"] img'),
      ).slice(0, shown);
      if (cells.length < shown || cells.some((img) => !img.complete || img.naturalWidth === 0)) {
        requestAnimationFrame(frame);
        return;
      }
      const urls = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname);
      resolve({ urls, worker: !!(await navigator.serviceWorker?.getRegistration()) });
    };
    requestAnimationFrame(frame);
  });
}

test.describe('a first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('fetches nothing but the shell and the thumbnails before the gallery is shown', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    const { urls, worker } = await page.evaluate(firstPageFetches, SHOWN);
    // The app's script: the ones index.html names, and no other.
    const scripts = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll('script[src]'),
        (s) => new URL(s.getAttribute('src')!, location.href).pathname,
      ),
    );
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((url) => LAZY.test(url))).toEqual([]);
    const shell = [
      ...scripts.map((url) => new RegExp(`^${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)),
      /^\/assets\/.+\.(png|ttf|woff2?)$/, // its fonts and images, named by content
      /^\/config\.json$/,
      /^\/TilvoProcessor[\w.-]*\.html$/, // the layout page
      /^\/manifest\.webmanifest$/,
      /^\/favicon\.ico$/,
      /^\/icons\/[\w-]+\.png$/,
      /^\/sample\/manifest\.json$/,
      /^\/sample\/thumbs\/[\w.-]+\.jpg$/,
    ];
    expect(urls.filter((url) => !shell.some((re) => re.test(url)))).toEqual([]);
    const thumbnails = urls.filter((url) => url.startsWith('/sample/thumbs/'));
    expect(thumbnails.length).toBeGreaterThanOrEqual(SHOWN);
    // Asked for ahead, while the app was being drawn, and taken from there by the grid: each
    // came once. So did the sample manifest, which the page preloads on a first visit, for the
    // library.
    expect(thumbnails.length).toBe(new Set(thumbnails).size);
    expect(urls.filter((url) => url === '/sample/manifest.json')).toHaveLength(1);
    // The offline copy of the build (several MB) starts only after.
    expect(worker).toBe(false);
    // The samples' photos come later, in the background, and are stored as if imported.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              new Promise<number>((resolve, reject) => {
                const open = indexedDB.open('tilvo-library');
                open.onerror = () => reject(open.error);
                open.onsuccess = () => {
                  const request = open.result
                    .transaction('originals')
                    .objectStore('originals')
                    .count();
                  request.onsuccess = () => {
                    open.result.close();
                    resolve(request.result);
                  };
                };
              }),
          ),
        { timeout: 60_000 },
      )
      .toBe(40);
  });
});

test.describe('a later visit', () => {
  test.use({ serviceWorkers: 'block' });

  test('asks for the sample manifest no more: the library has its album', async ({ page }) => {
    const manifests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/sample/manifest.json') manifests.push('asked');
    });
    await page.goto('/');
    await page.evaluate(firstPageFetches, SHOWN);
    expect(manifests).toHaveLength(1);
    manifests.length = 0;
    await page.reload();
    const { urls } = await page.evaluate(firstPageFetches, SHOWN);
    expect(manifests).toEqual([]);
    // The album is listed from the library's storage, from its first page on.
    expect(urls.filter((url) => url === '/sample/manifest.json')).toEqual([]);
  });
});

const HEIC_DECODER = /\/workers\/(heic[^/]*\.js|libheif[^/]*\.wasm)$/;

/** The page's own preparation of photos, which a HEIC photo needs: a script of its own. */
const PAGE_PREPARATION = /\/_expo\/static\/js\/web\/importer-[0-9a-f]{32}\.js$/;

for (const [fault, part, decoder] of [
  ['not found', /\/workers\/heic[^/]*\.js$/, 'HEIC'],
  ['not found', /\/workers\/libheif[^/]*\.wasm$/, 'HEIC'],
  ['offline', HEIC_DECODER, 'HEIC'],
  ['not found', PAGE_PREPARATION, 'IMAGE'],
  ['offline', PAGE_PREPARATION, 'IMAGE'],
] as const) {
  test(`a HEIC decoder that does not load (${fault}: ${part.source}) says so, and a second try imports`, async ({
    page,
    errors,
  }) => {
    await page.goto('/');
    await expect(photos(page).first()).toBeVisible();
    const file = {
      name: 'phone.heic',
      mimeType: 'image/heic',
      buffer: heic(png(48, 32, () => [30, 160, 90])),
    };
    // The decoder is fetched only now, at the first HEIC photo: it fails to come.
    await page.route(part, (route) =>
      fault === 'offline' ? route.abort('internetdisconnected') : route.fulfill({ status: 404 }),
    );
    await chooseImportFiles(page, [file]);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(
      `phone.heic could not be opened: the ${decoder} decoder did not load. Check the connection and import it again`,
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('album-row').filter({ hasText: 'Imported' })).toHaveCount(0);

    await page.unroute(part);
    // The album menu is still open: its import button again.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('album-import').getByText('Import photos').tap();
    await (await chooser).setFiles([file]);
    await expect(page.getByTestId('album-row').filter({ hasText: 'Imported' })).toContainText('1');
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The failed fetch is the only error the page logged.
    expect(
      errors.every((text) => /Failed to load resource|heic|libheif|importer/i.test(text)),
    ).toBe(true);
    errors.splice(0);
  });
}

test.describe('parts loaded when first needed', () => {
  const fetched = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );

  test("the Edit code is loaded ahead once the gallery's first page is shown, the rest when used", async ({
    page,
  }) => {
    await page.goto('/?tilvo-debug');
    const { urls } = await page.evaluate(firstPageFetches, SHOWN);
    expect(urls.filter((url) => LAZY.test(url))).toEqual([]);
    // No photo chosen yet: Next is the next step, and its code comes while the user looks.
    await expect
      .poll(async () => (await fetched(page)).some((url) => /\/editParts-/.test(url)))
      .toBe(true);
    await photos(page).first().tap();
    await expect(tiles(page)).toHaveCount(1);
    expect(
      (await fetched(page)).some((url) => /\/(ShareScreen|TextOverlay|savePipeline)-/.test(url)),
    ).toBe(false);
  });

  test("the save's code comes at the first Save", async ({ page }) => {
    await openHome(page);
    await toEdit(page, 3);
    expect((await fetched(page)).some((url) => /\/savePipeline-/.test(url))).toBe(false);
    await page.getByRole('button', { name: 'Save' }).tap();
    await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
    expect((await fetched(page)).some((url) => /\/savePipeline-/.test(url))).toBe(true);
  });

  const part = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]{32}\\.js$`);

  for (const fault of ['not found', 'offline'] as const) {
    const fail = (page: import('@playwright/test').Page, re: RegExp) =>
      page.route(re, (route) =>
        fault === 'offline' ? route.abort('internetdisconnected') : route.fulfill({ status: 404 }),
      );

    test(`Edit, the caption and Share that do not load (${fault}) say so, and Try again loads them`, async ({
      page,
      errors,
    }) => {
      test.setTimeout(120_000);
      await fail(page, part('editParts'));
      await openHome(page);
      for (let i = 0; i < 3; i++) await photos(page).nth(i).tap();
      await expect(tiles(page)).toHaveCount(3);
      await expect.poll(async () => (await state(page)).saveReady).toBe(true);
      await page.getByRole('button', { name: 'Next' }).tap();
      const notice = page.getByTestId('lazy-part-failed');
      await expect(notice).toContainText(
        'The Edit tools could not be loaded. Check the connection.',
      );
      await page.unroute(part('editParts'));
      await notice.getByRole('button', { name: 'Try again' }).tap();
      await expect(notice).toHaveCount(0);
      await expect(page.getByTestId('tool-Text')).toBeVisible();
      await page.waitForTimeout(600);

      await fail(page, part('TextOverlay'));
      await page.getByTestId('tool-Text').tap();
      await expect(notice).toContainText(
        'The caption editor could not be loaded. Check the connection.',
      );
      await page.unroute(part('TextOverlay'));
      await notice.getByRole('button', { name: 'Try again' }).tap();
      await expect(page.getByTestId('caption-input')).toBeVisible();
      await expect(notice).toHaveCount(0);

      await fail(page, part('ShareScreen'));
      await page.getByRole('button', { name: 'Save' }).tap();
      await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
      await expect(notice).toContainText(
        'The Share screen could not be loaded. Check the connection.',
      );
      await page.unroute(part('ShareScreen'));
      await notice.getByRole('button', { name: 'Try again' }).tap();
      await expect(page.getByTestId('share-share')).toBeVisible();
      await expect(notice).toHaveCount(0);
      expect(errors.every((text) => /Failed to load resource|\.js/i.test(text))).toBe(true);
      errors.splice(0);
    });

    // The save's steps, and the capture's drawing code.
    for (const code of ['savePipeline', 'code'])
      test(`a save whose code (${code}) does not load (${fault}) says so, and the next save works`, async ({
        page,
        errors,
      }) => {
        test.setTimeout(120_000);
        await fail(page, part(code));
        await openHome(page);
        await toEdit(page, 3);
        await page.getByRole('button', { name: 'Save' }).tap();
        const alert = page.getByRole('alert');
        await expect(alert).toContainText(
          "The save's code did not load. Nothing of the collage was lost: check the connection and save it again.",
          { timeout: 30_000 },
        );
        await alert.getByRole('button', { name: 'OK' }).click();
        await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
        expect((await state(page)).screen).toBe(1);
        await page.unroute(part(code));
        await page.getByRole('button', { name: 'Save' }).tap();
        await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
        await expect(page.getByTestId('share-share')).toBeVisible();
        expect(
          errors.every((text) => /Failed to load resource|\.js|capture|save/i.test(text)),
        ).toBe(true);
        errors.splice(0);
      });
  }
});
