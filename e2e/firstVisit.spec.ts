import { expect, test } from './fixtures';
import { chooseImportFiles, png, heic } from './pictures';
import { photos } from './support';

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
    const shell = [
      /^\/_expo\/static\/js\/web\/[\w-]+\.js$/, // the app's script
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
    expect(urls.filter((url) => url.startsWith('/sample/thumbs/')).length).toBeGreaterThanOrEqual(
      SHOWN,
    );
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

const HEIC_DECODER = /\/workers\/(heic[^/]*\.js|libheif[^/]*\.wasm)$/;

for (const [fault, part] of [
  ['not found', /\/workers\/heic[^/]*\.js$/],
  ['not found', /\/workers\/libheif[^/]*\.wasm$/],
  ['offline', HEIC_DECODER],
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
      'phone.heic could not be opened: the HEIC decoder did not load. Check the connection and import it again',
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
    expect(errors.every((text) => /Failed to load resource|heic|libheif/i.test(text))).toBe(true);
    errors.splice(0);
  });
}
