// Gallery benchmark: the exported web app in headless Chromium at a phone's size, over a browser
// library of 5000 photos (the 40 samples of a first run, 3960 in "Camera", 1000 in "Thousand").
// 1. Start-up: reloads of the page, timed until the album tab is shown and the first page of
//    thumbnails (24) is in the page with every image loaded; from the gallery's first request to
//    the library (its album listing) and from navigation start.
// 2. Bulk add: "+ Add" on the album "Thousand", timed from the touch until the collage holds 1000
//    photos and draws 1000 tiles, with the spinner's span and the longest main-thread stall.
// The library is filled straight through its database (bench/gallery-seed.mjs), untimed.
// Prints figures only; it never fails by speed.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';
import { seedScript } from './gallery-seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The exported app: BENCH_DIST, else the tree's dist/, else a build of our own in the temp folder
// (so that building here never touches a dist/ someone else is serving).
const DIST = process.env.BENCH_DIST
  ? path.resolve(process.env.BENCH_DIST)
  : existsSync(path.join(root, 'dist', 'index.html'))
    ? path.join(root, 'dist')
    : path.join(os.tmpdir(), 'gallery-bench-dist');
// 0: any free loopback port.
const PORT = Number(process.env.BENCH_PORT ?? 0);
const SEED = [
  { name: 'Camera', count: 3960 },
  { name: 'Thousand', count: 1000 },
];
const LIBRARY_SIZE = 5000;
const BULK_ALBUM = 'Thousand';
const BULK_COUNT = 1000;
const FIRST_PAGE = 24;
const RELOADS = 7;
const BULK_RUNS = 3;
const FIRST_PAGE_TARGET_MS = 300;
const BULK_TARGET_MS = 5000;

function buildIfMissing() {
  if (existsSync(path.join(DIST, 'index.html'))) return;
  console.log(`${DIST}/index.html missing: building the web app`);
  execSync(
    `node scripts/build-processor.mjs && npx expo export --platform web --output-dir "${DIST}"`,
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
}

// --- in the page ---

/**
 * Runs before the app's own script on every load: notes when the library's database is opened
 * and when the gallery first asks the library for albums and for a page (by wrapping the library
 * the root hands to tools), watches for the first page drawn, and keeps long tasks.
 */
function probe({ firstPage }) {
  const t = {
    dbOpened: null,
    rootCreated: null,
    libraryReady: null,
    albumsAsked: null,
    albumsAnswered: null,
    pageAsked: null,
    pageAnswered: null,
    drawn: null,
    longTasks: [],
    longFrames: [],
  };
  window.__galleryBench = t;

  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (name, ...rest) {
    if (name === 'tilvo-library' && t.dbOpened === null) t.dbOpened = performance.now();
    return open.call(this, name, ...rest);
  };

  const firstCall = (lib, method, asked, answered) => {
    const fn = lib[method];
    lib[method] = function (...args) {
      const first = t[asked] === null;
      if (first) t[asked] = performance.now();
      const answer = fn.apply(this, args);
      if (first)
        answer.then(
          () => (t[answered] = performance.now()),
          () => {},
        );
      return answer;
    };
  };
  let controller;
  Object.defineProperty(window, '__tilvo', {
    configurable: true,
    get: () => controller,
    set(value) {
      controller = value;
      t.rootCreated = performance.now();
      const lib = value?.services?.photoLibrary;
      if (lib) {
        lib.ready?.then(() => (t.libraryReady = performance.now()));
        firstCall(lib, 'getAlbums', 'albumsAsked', 'albumsAnswered');
        firstCall(lib, 'getPhotos', 'pageAsked', 'pageAnswered');
      }
    },
  });

  if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) t.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
  }
  // Long animation frames name the script that held them up.
  if (PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const main = [...e.scripts].sort((a, b) => b.duration - a.duration)[0];
        t.longFrames.push({
          start: e.startTime,
          duration: e.duration,
          script: main ? { invoker: main.invoker, duration: main.duration } : null,
        });
      }
    }).observe({ type: 'long-animation-frame' });
  }

  // Cheap tests first; layout is read only once the images are in.
  const drawn = () => {
    const cells = document.querySelectorAll('[data-testid="gallery-photo"]');
    if (cells.length < firstPage) return false;
    for (let i = 0; i < firstPage; i++) {
      const img = cells[i].querySelector('img');
      if (!img || !img.src.startsWith('blob:') || !img.complete || img.naturalWidth === 0) {
        return false;
      }
    }
    const tab = document.querySelector('[data-testid="album-tab"]');
    return !!tab && tab.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (t.drawn !== null || !drawn()) return;
    t.drawn = performance.now();
    observer.disconnect();
    window.removeEventListener('load', check, true);
  };
  // Checked at every change of the tree and every image load, and each frame besides.
  const observer = new MutationObserver(check);
  const watch = () => observer.observe(document, { childList: true, subtree: true });
  watch();
  window.addEventListener('load', check, true);
  const frame = () => {
    check();
    if (t.drawn === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function pageFirstPage(timeoutMs) {
  const t = window.__galleryBench;
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const poll = () => {
      if (t.drawn !== null) {
        const { longTasks, longFrames, ...marks } = t;
        resolve(marks);
      } else if (performance.now() - t0 > timeoutMs) {
        reject(new Error(`first page not drawn after ${timeoutMs} ms: ${JSON.stringify(t)}`));
      } else {
        setTimeout(poll, 20);
      }
    };
    poll();
  });
}

/**
 * Arms the bulk-add watch: the touch on an add button starts the clock; each frame notes its
 * time, the spinner, the photo count and the tiles, until the tiles are drawn, their images are
 * loaded and the spinner has gone (or the time runs out).
 */
function pageArmBulk({ count, timeoutMs }) {
  const t = window.__galleryBench;
  const b = {
    touched: null,
    spinnerFirst: null,
    drawn: null,
    imagesLoaded: null,
    spinnerGone: null,
    frames: [],
  };
  t.bulk = b;
  const spinner = () =>
    document.querySelector('[role="progressbar"][aria-label="Adding photos"]') !== null;
  const onTouch = (event) => {
    if (b.touched === null && event.target.closest?.('[data-testid="album-add"]')) {
      b.touched = performance.now();
    }
  };
  for (const type of ['touchend', 'pointerup', 'click']) {
    window.addEventListener(type, onTouch, true);
  }
  b.done = new Promise((resolve) => {
    const frame = (now) => {
      b.frames.push(now);
      if (b.touched !== null) {
        const at = performance.now();
        const shown = spinner();
        if (shown) {
          if (b.spinnerFirst === null) b.spinnerFirst = at;
        } else if (b.spinnerFirst !== null && b.spinnerGone === null) {
          b.spinnerGone = at;
        }
        if (b.drawn === null && window.__tilvo.state.numPhotos === count) {
          if (document.querySelectorAll('[data-testid="collage-tile"]').length === count) {
            b.drawn = at;
          }
        }
        if (b.drawn !== null && b.imagesLoaded === null) {
          const images = document.querySelectorAll('[data-testid="collage-tile"] img');
          let loaded = 0;
          for (const img of images) if (img.complete && img.naturalWidth > 0) loaded += 1;
          if (loaded >= count) b.imagesLoaded = at;
        }
        const finished = b.imagesLoaded !== null && (b.spinnerGone !== null || !shown);
        if (finished || at - b.touched > timeoutMs) return resolve();
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function pageBulkResult() {
  const t = window.__galleryBench;
  const b = t.bulk;
  await b.done;
  const end = b.imagesLoaded ?? b.drawn ?? performance.now();
  // Gaps between frames from the touch to the last tile image: how long the page could not
  // answer. Long tasks over the same span, as the browser reports them.
  let stall = 0;
  for (let i = 1; i < b.frames.length; i++) {
    if (b.frames[i] < b.touched) continue;
    const from = Math.max(b.frames[i - 1], b.touched);
    if (from > end) break;
    stall = Math.max(stall, b.frames[i] - from);
  }
  const tasks = t.longTasks.filter(([start, d]) => start + d >= b.touched && start <= end);
  const longest = t.longFrames
    .filter((f) => f.start + f.duration >= b.touched && f.start <= end)
    .sort((x, y) => y.duration - x.duration)[0];
  const rel = (x) => (x === null ? null : x - b.touched);
  return {
    drawn: rel(b.drawn),
    imagesLoaded: rel(b.imagesLoaded),
    spinnerFirst: rel(b.spinnerFirst),
    spinnerGone: rel(b.spinnerGone),
    stall,
    longestTask: tasks.reduce((m, [, d]) => Math.max(m, d), 0),
    taskTime: tasks.reduce((s, [, d]) => s + d, 0),
    longestFrame: longest ?? null,
    numPhotos: window.__tilvo.state.numPhotos,
    tiles: document.querySelectorAll('[data-testid="collage-tile"]').length,
  };
}

async function pageAlbums() {
  const albums = await window.__tilvo.services.photoLibrary.getAlbums();
  return albums.map(({ title, count }) => ({ title, count }));
}

// --- driver ---

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const fmt = (ms) => (ms === null || ms === undefined ? '-' : `${ms.toFixed(0)} ms`);
const runs = (xs) => xs.map((x) => (x === null ? '-' : x.toFixed(0))).join(' ');

async function load(page, url) {
  await page.goto(url);
  return page.evaluate(pageFirstPage, 30000);
}

async function seedLibrary(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__tilvo !== undefined, null, { timeout: 30000 });
  // A first run imports the samples; the counter must be past them before rows are added.
  await page.evaluate(() => window.__tilvo.services.photoLibrary.ready);
  const before = await page.evaluate(pageAlbums);
  const t0 = Date.now();
  await page.evaluate(await seedScript());
  const seeded = await page.evaluate((albums) => window.__gallerySeed.seed(albums), SEED);
  const seconds = (Date.now() - t0) / 1000;
  const total = before.reduce((s, a) => s + a.count, 0) + seeded.stored;
  console.log(
    `library seeded in ${seconds.toFixed(1)} s: ${total} photos ` +
      `(${[...before, ...SEED].map((a) => `${a.title ?? a.name} ${a.count}`).join(', ')}); ` +
      `one original ${(seeded.originalBytes / 1024).toFixed(1)} kB, ` +
      `thumbnail ${(seeded.thumbnailBytes / 1024).toFixed(1)} kB`,
  );
  if (total !== LIBRARY_SIZE) console.log(`  note: ${total} photos, not ${LIBRARY_SIZE}`);
}

async function measureFirstPage(page, url) {
  const results = [];
  // The first load after seeding is left out: the database settles its new data then.
  for (let r = 0; r <= RELOADS; r++) {
    const marks = await load(page, url);
    if (r > 0) results.push(marks);
  }
  const albums = await page.evaluate(pageAlbums);
  const tab = await page.getByTestId('album-tab').innerText();
  const col = (key) => results.map((m) => m[key]);
  const since = (key) => results.map((m) => m.drawn - m[key]);

  console.log(
    `\n1. first page of the gallery ("${tab.trim()}", ${FIRST_PAGE} thumbnails), library of ` +
      `${albums.reduce((s, a) => s + a.count, 0)} photos in ` +
      `${albums.length} albums; median of ${RELOADS} reloads`,
  );
  const fromAsk = since('albumsAsked');
  const fromNav = col('drawn');
  const ratio = median(fromAsk) / FIRST_PAGE_TARGET_MS;
  console.log(
    `  gallery's first ask to first page drawn  ${fmt(median(fromAsk)).padStart(8)}` +
      `   target ≤ ${FIRST_PAGE_TARGET_MS} ms (${ratio.toFixed(2)} of it)   runs: ${runs(fromAsk)}`,
  );
  console.log(
    `  navigation start to first page drawn     ${fmt(median(fromNav)).padStart(8)}` +
      `   runs: ${runs(fromNav)}`,
  );
  console.log('  where the time goes (medians, ms from navigation start):');
  const marks = [
    ['library database opening', 'dbOpened'],
    ['root created', 'rootCreated'],
    ['library ready (samples checked)', 'libraryReady'],
    ['gallery asks for the albums', 'albumsAsked'],
    ['album list answered', 'albumsAnswered'],
    ['grid asks for its first page', 'pageAsked'],
    ['first page answered', 'pageAnswered'],
    ['first page drawn, images loaded', 'drawn'],
  ]
    .map(([what, key]) => [what, median(col(key))])
    .sort((a, b) => a[1] - b[1]);
  for (const [what, ms] of marks) console.log(`    ${what.padEnd(34)} ${fmt(ms).padStart(8)}`);
  console.log(
    "  From the gallery's first ask (its album listing, once photo access is granted): waiting" +
      "\n  for the library's database where it is still opening, the album list with counts over" +
      "\n  the whole library, the grid's first-page query with its blob URLs, the grid's render and" +
      '\n  the loading and decoding of the thumbnails. From navigation start: besides, fetching and' +
      "\n  running the app's script and the root's first render.",
  );
}

async function measureBulkAdd(page, url) {
  const results = [];
  // Each run starts from an empty collage, not the one the last run kept.
  await page.addInitScript(() => {
    // Every frame runs it; the sandboxed layout page has no storage.
    if (window === window.top) localStorage.removeItem('collageInProgress');
  });
  for (let r = 0; r < BULK_RUNS; r++) {
    await load(page, url);
    // Let start-up (configuration, layout page) settle before timing.
    await page.waitForTimeout(1000);
    const before = await page.evaluate(() => window.__tilvo.state.numPhotos);
    if (before !== 0) throw new Error(`collage not empty at start: ${before} photos`);
    await page.getByTestId('album-tab').tap();
    const row = page.getByTestId('album-row').filter({ hasText: `${BULK_ALBUM} (${BULK_COUNT})` });
    await row.waitFor({ timeout: 10000 });
    // The menu springs up; touch it once it rests.
    await page.waitForTimeout(800);
    const rows = page.getByTestId('album-row');
    const titles = await rows.allInnerTexts();
    const index = titles.findIndex((text) => text.startsWith(`${BULK_ALBUM} (`));
    await page.evaluate(pageArmBulk, { count: BULK_COUNT, timeoutMs: 20000 });
    await page.getByTestId('album-add').nth(index).tap();
    const result = await page.evaluate(pageBulkResult);
    if (result.drawn === null) {
      throw new Error(
        `bulk add unfinished after 20 s: ${result.numPhotos} photos, ${result.tiles} tiles`,
      );
    }
    results.push(result);
  }
  const col = (key) => results.map((m) => m[key]);
  const ratio = median(col('drawn')) / BULK_TARGET_MS;
  console.log(
    `\n2. bulk add of "${BULK_ALBUM}" (${BULK_COUNT} photos) from the album menu; median of ` +
      `${BULK_RUNS} runs, ms from the touch on "+ Add"`,
  );
  console.log(
    `  ${BULK_COUNT} photos in the collage, ${BULK_COUNT} tiles drawn ${fmt(median(col('drawn'))).padStart(9)}` +
      `   target ≤ ${BULK_TARGET_MS} ms (${ratio.toFixed(2)} of it)   runs: ${runs(col('drawn'))}`,
  );
  console.log(
    `  and every tile image loaded            ${fmt(median(col('imagesLoaded'))).padStart(9)}` +
      `   runs: ${runs(col('imagesLoaded'))}`,
  );
  const seen = results.filter((m) => m.spinnerFirst !== null && m.spinnerFirst <= m.drawn).length;
  console.log(
    `  spinner "Adding photos" shown before the tiles in ${seen} of ${BULK_RUNS} runs; ` +
      `shown at ${runs(col('spinnerFirst'))}, gone at ${runs(col('spinnerGone'))}`,
  );
  console.log(
    `  longest main-thread stall (gap between frames) ${fmt(median(col('stall'))).padStart(7)}` +
      `   runs: ${runs(col('stall'))}`,
  );
  console.log(
    `  longest long task ${fmt(median(col('longestTask')))}, long tasks in all ` +
      `${fmt(median(col('taskTime')))}   runs: ${runs(col('longestTask'))} / ${runs(col('taskTime'))}` +
      '\n  (stalls and tasks from the touch until the last tile image had loaded)',
  );
  const frames = results.map((m) => m.longestFrame).filter(Boolean);
  if (frames.length > 0) {
    const described = frames.map(({ duration, script }) =>
      script
        ? `${duration.toFixed(0)} (${script.invoker} ${script.duration.toFixed(0)})`
        : duration.toFixed(0),
    );
    console.log(`  longest frame per run, ms, with its longest script: ${described.join('; ')}`);
  }
}

async function main() {
  buildIfMissing();
  const server = await serve(DIST, PORT);
  const url = `http://127.0.0.1:${server.address().port}/?tilvo-debug`;
  const browser = await launchChromium();
  const errors = [];
  try {
    // A context of its own: a fresh, empty library, kept across the reloads.
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(probe, { firstPage: FIRST_PAGE });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    console.log(`gallery in ${await browser.version()}, 360 × 740 at pixel ratio 3, ${DIST}`);
    await seedLibrary(page, url);
    await measureFirstPage(page, url);
    await measureBulkAdd(page, url);
    await context.close();
  } finally {
    if (errors.length > 0) console.log(`page errors: ${errors.slice(0, 3).join(' | ')}`);
    await browser.close();
    server.close();
  }
}

await main();
