// The app's roads, in terms of the engine driver: the same steps in every browser.
import { afterEach, beforeEach } from 'node:test';

import { launch } from './driver.mjs';

export const BASE_URL = process.env.ENGINE_BASE_URL ?? 'http://127.0.0.1:8091';
export const ENGINE = process.env.ENGINE ?? 'firefox';

const PHOTO = '[data-testid="gallery-photo"]';
const TILE = '[data-testid="collage-tile"]';
export const by = (testId) => `[data-testid="${testId}"]`;

/** A browser of its own for each test (a new profile: nothing carries over), closed after it;
 * `context.driver` while it runs. */
export function startBrowser() {
  const context = { driver: null, before: null };
  beforeEach(async () => {
    context.driver = await launch(ENGINE, { before: context.before });
  });
  afterEach(async () => {
    await context.driver?.close();
    context.driver = null;
    context.before = null;
  });
  return context;
}

/** The plain fields of the app's debug state (some others hold cycles that a driver cannot
 * hand back). */
export const state = (d) =>
  d.evaluate(() => {
    const all = window.__tilvo?.state ?? {};
    const plain = {};
    for (const [key, value] of Object.entries(all)) {
      if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
        plain[key] = value;
    }
    return plain;
  });

export async function waitState(d, test, message, timeout = 15_000) {
  return d.waitFor(test, { timeout, message });
}

/** Home, with the gallery's first photos shown. */
export async function openHome(d, { fresh = true } = {}) {
  if (fresh) await d.goto(`${BASE_URL}/?tilvo-debug`);
  await d.waitFor((s) => document.querySelectorAll(s).length > 0, {
    args: [PHOTO],
    timeout: 20_000,
    message: 'the gallery shows no photo',
  });
}

export const photoCount = (d) => d.evaluate((s) => document.querySelectorAll(s).length, PHOTO);
export const tileCount = (d) => d.evaluate((s) => document.querySelectorAll(s).length, TILE);

/** Touches `n` photos of the gallery from `from` on and waits for their tiles. */
export async function choosePhotos(d, n, from = 0) {
  const held = await tileCount(d);
  for (let i = 0; i < n; i++) await d.tap(PHOTO, from + i);
  await d.waitFor((s, want) => document.querySelectorAll(s).length === want, {
    args: [TILE, held + n],
    message: `${held + n} tiles`,
  });
}

/** From Home with photos chosen: Next, once the arrangement has settled, to the Edit screen. */
export async function toEdit(d) {
  await d.waitFor(() => window.__tilvo?.state.saveReady === true, { message: 'save ready' });
  await d.tapText('Next');
  await d.waitFor(() => window.__tilvo?.state.screen === 1, { message: 'the Edit screen' });
  // The tool row slides in.
  await new Promise((resolve) => setTimeout(resolve, 800));
}

/** Once the tiles stand still (they glide to a new layout), the preview's box. */
export async function settleTiles(d) {
  const read = () =>
    d.evaluate(() =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="collage-tile"]')].map((e) => {
          const r = e.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height];
        }),
      ),
    );
  let last = await read();
  for (let i = 0; i < 50; i++) {
    await new Promise((resolve) => setTimeout(resolve, 400));
    const now = await read();
    if (now === last) break;
    last = now;
  }
  return d.box(by('collage-preview'));
}

/** Save on the Edit screen, to the Share screen once the save has ended. */
export async function save(d) {
  await d.tapText('Save');
  await d.waitFor(
    () => window.__tilvo?.state.screen === 2 && window.__tilvo.state.saveInProgress === false,
    { timeout: 60_000, message: 'the save ends on the Share screen' },
  );
  await d.box(by('share-share'));
  await new Promise((resolve) => setTimeout(resolve, 500));
}

/** The album menu's "Import photos" with `files` ({ name, type, bytes }) chosen. */
export async function importFiles(d, files) {
  await d.tap(by('album-tab'));
  await d.tapText('Import photos');
  await d.choosePickedFiles(files);
}

/** Opens the album named `name` from the album menu (open it first). */
export async function openAlbum(d, name, count) {
  await d.waitFor(
    (n, c) =>
      [...document.querySelectorAll('[data-testid="album-row"]')].some(
        (row) => row.textContent.includes(n) && row.textContent.includes(String(c)),
      ),
    { args: [name, count], timeout: 30_000, message: `album ${name} with ${count}` },
  );
  const index = await d.evaluate(
    (n) =>
      [...document.querySelectorAll('[data-testid="album-row"]')].findIndex((row) =>
        row.textContent.includes(n),
      ),
    name,
  );
  await d.tap(by('album-row'), index);
  await d.waitFor(
    (n) => document.querySelector('[data-testid="album-tab"]')?.textContent.includes(n),
    {
      args: [name],
      message: `album ${name} open`,
    },
  );
}

/** Fails with the page's errors, if it recorded any. */
export async function noErrors(d, allowed = []) {
  const errors = (await d.errors()).filter((e) => !allowed.some((a) => e.includes(a)));
  if (errors.length) throw new Error(`${d.label}: errors on the page:\n${errors.join('\n')}`);
}
