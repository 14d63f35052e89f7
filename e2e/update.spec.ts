/*
 * Runs built copies of the app from throwaway directories and changes the files under a running
 * server, to see how open tabs and their service workers cope with a new build. Each service
 * worker test copies `dist`, serves the copy on a free port and cleans up in `finally`;
 * `shipSecondBuild` then replaces the build in that copy. After that the page is told to look for
 * an update, and the tests follow which build each tab runs by its title, its saves and its
 * caches. The last test needs no second build: it answers the page's worker request with a script
 * that carries another build id.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { photos, tiles, toEdit } from './support';

const state = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const s = (window as any).__tilvo.state;
    return { screen: s.screen as number, saveInProgress: s.saveInProgress as boolean };
  });

async function saveToShareScreen(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'Save' }).tap();
  // `screen` is polled before `saveInProgress`, which is also false before the tap has started a
  // save and would then pass too early.
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  await expect(page.getByTestId('share-share')).toBeVisible();
}

const captureWorkerOf = (dir: string) => readdirSync(dir).find((f) => /^capture-worker\./.test(f))!;
/**
 * Exactly 16 lowercase hex digits are expected; an `index.html` without such a build id makes this
 * throw instead of returning undefined.
 */
const buildOf = (html: string) => /name="tilvo-build" content="([0-9a-f]{16})"/.exec(html)![1];

/**
 * Ships a second build into `dir`, as an operator replaces dist/ whole: another build id, another
 * title, and a capture worker that speaks another protocol (it fails every capture of a page it
 * does not belong to, as a worker of a changed protocol would). The old worker file is gone.
 */
async function shipSecondBuild(dir: string) {
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  // The old worker is looked up before the new one is written: both names match the pattern, and
  // afterwards the lookup could return either.
  const oldWorker = captureWorkerOf(dir);
  const newWorker = 'capture-worker.0123456789abcdef0123456789abcdef.js';
  writeFileSync(
    path.join(dir, newWorker),
    "self.onmessage = () => self.postMessage({ kind: 'failed', message: 'of build 2', fallback: false });",
  );
  rmSync(path.join(dir, oldWorker));
  writeFileSync(
    index,
    html
      .replace('<title>Tilvo<', '<title>Tilvo 2<')
      .replace(buildOf(html), 'fedcba9876543210')
      .replace(oldWorker, newWorker),
  );
  // This comes last because it works on the directory as it then stands, with the new page and
  // worker in place and the old worker gone.
  const { buildOffline } = await import('../scripts/build-offline.mjs');
  await buildOffline(dir);
}

test.describe('a new build', () => {
  // These tests wait on `navigator.serviceWorker.ready`, which never settles where service workers
  // are blocked.
  test.use({ serviceWorkers: 'allow' });

  test('lands while a tab is open: the tab keeps its build and saves, then "A new version is ready" takes the new one and keeps the collage', async ({
    page,
  }) => {
    const { serve } = await import('../scripts/serve.mjs');
    // The test deletes and rewrites build files, so it works on its own copy and leaves `dist` as
    // it is for the other tests. Port 0 lets the system pick a free port, read back from the
    // server's address.
    const dir = mkdtempSync(path.join(tmpdir(), 'tilvo-builds-'));
    cpSync('dist', dir, { recursive: true });
    const server = await serve(dir, 0);
    try {
      const { port } = server.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/?tilvo-debug`);
      await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      // `ready` only means that a worker is active; the page may not be under its control yet. The
      // update is tried only once it is.
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await toEdit(page, 3);

      await shipSecondBuild(dir);
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        // `update` fetches the worker script again, and the loop then looks every 50 ms for a
        // worker that has installed and is waiting. If none gets that far, the test ends by its
        // timeout.
        await registration.update();
        while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 50));
      });
      const bar = page.getByTestId('update-bar');
      await expect(bar).toContainText('A new version is ready');

      // The open tab still runs its own build: its saves work, and none is cut short by the offer.
      await page.getByRole('button', { name: 'Save' }).tap();
      // The save is first seen running, so that the bar's absence is checked during it and not
      // before it began.
      await expect.poll(async () => (await state(page)).saveInProgress).toBe(true);
      await expect(bar).toHaveCount(0);
      await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
      await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
      await expect(page).toHaveTitle('Tilvo');
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      // A second save shows that the tab can still start a capture after the first one. The bar
      // hidden during saving has to come back, since the Reload button is tapped next.
      await saveToShareScreen(page);

      // Taken: the new build runs, with the collage as it was.
      await bar.getByRole('button', { name: 'Reload' }).tap();
      // A title given as a string has to match whole, so "Tilvo" and "Tilvo 2" cannot be mistaken
      // for each other.
      await expect(page).toHaveTitle('Tilvo 2', { timeout: 15_000 });
      await expect(tiles(page)).toHaveCount(3, { timeout: 15_000 });
      await expect(page.getByTestId('update-bar')).toHaveCount(0);
    } finally {
      // This runs after a failed test too, and closes the server before deleting the directory it
      // serves.
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('two tabs of one build', () => {
  test.use({ serviceWorkers: 'allow' });

  test('when one takes the new version, the other keeps its own files and still saves', async ({
    page,
    context,
  }) => {
    const { serve } = await import('../scripts/serve.mjs');
    const dir = mkdtempSync(path.join(tmpdir(), 'tilvo-two-tabs-'));
    cpSync('dist', dir, { recursive: true });
    const server = await serve(dir, 0);
    try {
      const { port } = server.address() as AddressInfo;
      const url = `http://127.0.0.1:${port}/?tilvo-debug`;
      await page.goto(url);
      await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The second tab starts under the worker and keeps its build's files.
      const other = await context.newPage();
      // The listeners are attached before the tab opens its page, so messages and failed requests
      // from its start are caught as well.
      const lines: string[] = [];
      other.on('console', (msg) => lines.push(msg.text()));
      other.on('requestfailed', (request) => lines.push(`failed: ${request.url()}`));
      await other.goto(url);
      await expect(photos(other).first()).toBeVisible({ timeout: 15_000 });
      const build = await other.evaluate(() =>
        document.querySelector('meta[name="tilvo-build"]')!.getAttribute('content')!,
      );
      // The tab's own files must be in its cache before the second build ships, because shipping
      // it deletes the old worker from the server.
      await expect
        .poll(() => other.evaluate((id) => caches.has(`tilvo-run-${id}`), build))
        .toBe(true);
      await toEdit(other, 3);

      await shipSecondBuild(dir);
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        while (!registration.waiting) await new Promise((resolve) => setTimeout(resolve, 50));
      });
      await page.getByTestId('update-bar').getByRole('button', { name: 'Reload' }).tap();
      await expect(page).toHaveTitle('Tilvo 2', { timeout: 15_000 });

      // The new worker serves the other tab now; its build's workers are still there for it.
      await expect(other).toHaveTitle('Tilvo');
      await saveToShareScreen(other);
      // Painted by its own capture workers, none missing.
      expect(lines.filter((t) => /drawn on the page|failed: .*capture-worker/.test(t))).toEqual([]);
      // The pause leaves time for a late clean-up by the new worker; the cache named after the old
      // build must outlast it while this tab is open.
      await page.waitForTimeout(2500);
      expect(await other.evaluate((id) => caches.has(`tilvo-run-${id}`), build)).toBe(true);
    } finally {
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('a first visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('whose offline copy could not be filled says the app is not yet ready offline', async ({
    page,
  }) => {
    const { serve } = await import('../scripts/serve.mjs');
    const dir = mkdtempSync(path.join(tmpdir(), 'tilvo-unready-'));
    cpSync('dist', dir, { recursive: true });
    // A file the service worker precaches is gone from the server: its install fails.
    rmSync(path.join(dir, 'icons', 'icon-192.png'));
    const server = await serve(dir, 0);
    try {
      const { port } = server.address() as AddressInfo;
      await page.goto(`http://127.0.0.1:${port}/?tilvo-debug`);
      // The photos are expected first: a failed install costs the offline copy, not the app
      // itself, which still opens from the server.
      await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
      await expect(
        page.getByText('Tilvo is not yet ready to work offline: open it once more while online.'),
      ).toBeVisible({ timeout: 15_000 });
    } finally {
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a page and a worker of different builds say so in one line, and the save is still made', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  const dist = 'dist';
  const worker = captureWorkerOf(dist);
  // The page's real build id is read from `dist`, both to swap it for zeros in the worker's script
  // and to build the expected message. The rest of the script stays the same, so the id is all
  // that differs.
  const build = buildOf(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  // The page's own worker name answered with another build's worker.
  await page.route(`**/${worker}`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: readFileSync(path.join(dist, worker), 'utf8').replaceAll(build, '0000000000000000'),
    }),
  );
  await page.goto('/?tilvo-debug');
  await expect(photos(page).first()).toBeVisible({ timeout: 15_000 });
  await toEdit(page, 4);
  await saveToShareScreen(page);
  const said = lines.filter((t) => t.includes('and its worker build'));
  // Checking the count first makes a missing message fail clearly here, rather than as an
  // undefined `said[0]` on the next line.
  expect(said.length).toBeGreaterThan(0);
  expect(said[0]).toContain(
    `this page is build ${build} and its worker build 0000000000000000: reload to run one build; drawn on the page`,
  );
});
