// Start-up benchmark: the exported web app opened on a slow phone, as a first visitor gets it.
// Chromium at a phone's size with its CPU slowed 4 × and a slow 4G line (1.6 Mbit/s down,
// 750 kbit/s up, 150 ms round trip), both emulated through the DevTools protocol, for the page and
// for the service worker and other workers it starts. Each row is timed from navigation start:
//   first paint, first content (the first paint with text or an image: the page's start screen,
//   or the app's own), largest paint, the gallery with photos (its first thumbnails loaded and drawn),
//   and a touch on a thumbnail until its tile is drawn with a picture (the thumbnail standing in
//   for a photo still on its way counts; "→ photo" waits for the photo itself; four touches, from an
//   empty collage), with the longest main-thread task from navigation start to the gallery.
// Rows: a first visit (a fresh profile: no cache, no service worker), the second visit with the
// service worker, a first and a second visit with service workers blocked (HTTP cache only), and
// a lean page that shows the same grid of thumbnails and nothing else (the reference).
// Bytes are counted where the server writes them, by kind: sent before the gallery was shown, and
// in all until the page has been quiet for a while (the sample originals and the precache).
//   BENCH_RUNS (3), BENCH_DIST, BENCH_SERVE, BENCH_CPU (4), BENCH_KBPS (1600), BENCH_RTT_MS (150)
//   BENCH_VISITS: the rows to run (first,second,firstBlocked,secondBlocked,lean; default all)
//   BENCH_TRACE=path: a timeline trace of each first visit (path-first-<run>.json), and what each
//   touch waited on, task by task, on the page's and the layout frame's threads; BENCH_TRACE_MORE
//   adds trace categories (comma-separated, e.g. toplevel)
// Prints figures beside the targets; never fails by speed.
import { execSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serve as ourServe } from '../scripts/serve.mjs';
import { launchSlowPhone } from './slowPhone.mjs';
import { startTrace } from './save.bench.mjs';
import { touchTimeline } from './touchTrace.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = process.env.BENCH_DIST
  ? path.resolve(process.env.BENCH_DIST)
  : existsSync(path.join(root, 'dist', 'index.html'))
    ? path.join(root, 'dist')
    : path.join(os.tmpdir(), 'start-bench-dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_SERVE: another server module (one exporting serve(dir, port)), to measure an older one.
const serve = process.env.BENCH_SERVE
  ? (await import(path.resolve(process.env.BENCH_SERVE))).serve
  : ourServe;
const CPU = Number(process.env.BENCH_CPU ?? 4);
const KBPS = Number(process.env.BENCH_KBPS ?? 1600);
const RTT_MS = Number(process.env.BENCH_RTT_MS ?? 150);
/** Thumbnails that make "the gallery with photos": the rows a phone shows above the fold. */
const SHOWN = 12;
const TOUCHES = 4;
/** The page counts as settled after this long without a byte sent. */
const QUIET_MS = 4000;
const TARGETS = { firstPaint: 1500, gallery: 3000, touch: 100, longTask: 200 };
const VISITS = process.env.BENCH_VISITS?.split(',');
const runs = (row) => !VISITS || VISITS.includes(row);
const TRACE = process.env.BENCH_TRACE;
const TRACE_MORE = (process.env.BENCH_TRACE_MORE ?? '').split(',').filter(Boolean);

function buildIfMissing() {
  if (existsSync(path.join(DIST, 'index.html'))) return;
  console.log(`${DIST}/index.html missing: building the web app`);
  execSync(`npm run build:web -- --output-dir "${DIST}"`, { cwd: root, stdio: 'inherit' });
}

// --- bytes, counted where the server writes them ---

const KINDS = [
  ['script', /\.m?js$/],
  ['wasm', /\.wasm$/],
  ['sample photos', /^\/sample\/.*\.(jpe?g|png)$/],
  ['fonts', /\.(ttf|otf|woff2?)$/],
  ['face model', /^\/models\//],
  ['images', /\.(png|jpe?g|svg|ico|webp)$/],
  ['page, data', /./],
];
const kindOf = (pathname) => KINDS.find(([, re]) => re.test(pathname))[0];

function countBytes(server) {
  const meter = { bytes: new Map(), last: Date.now(), requests: [] };
  meter.reset = () => {
    meter.bytes = new Map();
    meter.requests = [];
    meter.last = Date.now();
  };
  meter.snapshot = () => new Map(meter.bytes);
  server.prependListener('request', (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    const kind = kindOf(pathname === '/' ? '/index.html' : pathname);
    meter.requests.push({ pathname, at: Date.now() });
    const add = (chunk, encoding) => {
      if (chunk == null || typeof chunk === 'function') return;
      const n = typeof chunk === 'string' ? Buffer.byteLength(chunk, encoding) : chunk.length;
      meter.bytes.set(kind, (meter.bytes.get(kind) ?? 0) + n);
      meter.last = Date.now();
    };
    const { write, end } = res;
    res.write = function (chunk, encoding, ...rest) {
      add(chunk, typeof encoding === 'string' ? encoding : undefined);
      return write.call(this, chunk, encoding, ...rest);
    };
    res.end = function (chunk, encoding, ...rest) {
      add(chunk, typeof encoding === 'string' ? encoding : undefined);
      return end.call(this, chunk, encoding, ...rest);
    };
  });
  return meter;
}

// --- in the page ---

/** Before the app's own script: paints, long tasks, and when the first thumbnails are drawn. */
function probe({ shown }) {
  const t = { lcp: null, gallery: null, longTasks: [] };
  window.__startBench = t;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const drawn = () => {
    const cells = document.querySelectorAll('[data-testid="gallery-photo"], .lean-cell');
    if (cells.length < shown) return false;
    for (let i = 0; i < shown; i++) {
      const img = cells[i].querySelector('img') ?? cells[i];
      if (!(img instanceof HTMLImageElement) || !img.complete || img.naturalWidth === 0) {
        return false;
      }
    }
    return true;
  };
  const frame = () => {
    if (drawn()) t.gallery = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function pageMarks() {
  const t = window.__startBench;
  const paint = performance.getEntriesByType('paint');
  const first = paint.find((e) => e.name === 'first-paint') ?? paint[0];
  const content = paint.find((e) => e.name === 'first-contentful-paint');
  const before = t.longTasks.filter(([start]) => start <= t.gallery);
  return {
    firstPaint: first ? first.startTime : null,
    firstContent: content ? content.startTime : null,
    lcp: t.lcp,
    gallery: t.gallery,
    longTask: before.reduce((m, [, d]) => Math.max(m, d), 0),
  };
}

/** Arms one touch: from the touch on a thumbnail until `count` tiles are drawn with pictures
 * (the photo's own, or the thumbnail standing in while the photo comes), and until they all
 * show the photo's own picture. */
function pageArmTouch({ count }) {
  const t = window.__startBench;
  const touch = { at: null, tile: null };
  t.touch = touch;
  window.addEventListener(
    'pointerdown',
    (event) => {
      touch.at = event.timeStamp;
      performance.mark('bench:touch', { startTime: event.timeStamp });
    },
    { capture: true, once: true },
  );
  const loaded = (img) => !!img && img.complete && img.naturalWidth > 0;
  touch.result = new Promise((resolve) => {
    const frame = () => {
      if (touch.at !== null) {
        const tiles = [...document.querySelectorAll('[data-testid="collage-tile"]')];
        const photo = (tile) => loaded(tile.querySelector('img'));
        const shown = (tile) => photo(tile) || loaded(tile.querySelector('[data-placeholder] img'));
        const since = performance.now() - touch.at;
        if (touch.tile === null && tiles.length >= count && tiles.every(shown)) {
          touch.tile = since;
          performance.mark('bench:tile');
        }
        if (tiles.length >= count && tiles.every(photo)) {
          performance.mark('bench:photo');
          return resolve({ tile: touch.tile ?? since, photo: since });
        }
        if (since > 20000) return resolve({ tile: touch.tile, photo: null });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Waits until a registered service worker is active (its precache done); false without one. */
async function pageWorkerSettled() {
  const started = performance.now();
  while (performance.now() - started < 90000) {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration?.active?.state === 'activated' && !registration.installing) return true;
    // Registered after the page's load, which may still be ahead.
    if (!navigator.serviceWorker || (registration === undefined && performance.now() > 30000)) {
      return false;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

// --- driver ---

const median = (xs) => {
  const v = xs.filter((x) => x !== null && x !== undefined).sort((a, b) => a - b);
  return v.length === 0 ? null : v[(v.length - 1) >> 1];
};
const span = (xs) => {
  const v = xs.filter((x) => x !== null && x !== undefined);
  if (v.length === 0) return '-';
  const lo = Math.min(...v);
  const hi = Math.max(...v);
  const f = (x) => Math.round(x).toLocaleString('en');
  return lo === hi || v.length === 1 ? f(lo) : `${f(lo)}–${f(hi)}`;
};
const mb = (n) => `${(n / 1048576).toFixed(2)} MB`;

async function waitQuiet(meter, limitMs = 90000) {
  const t0 = Date.now();
  while (Date.now() - meter.last < QUIET_MS && Date.now() - t0 < limitMs) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** One visit of `url` in `context`: the marks, the touches, and the bytes by kind. */
async function visit(
  context,
  url,
  meter,
  { touches = TOUCHES, worker: awaitWorker = false, trace = null } = {},
) {
  meter.reset();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const endTrace = trace ? await startTrace(await context.newCDPSession(page), TRACE_MORE) : null;
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__startBench?.gallery !== null, null, {
    timeout: 120000,
    polling: 100,
  });
  const marks = await page.evaluate(pageMarks);
  const atGallery = meter.snapshot();
  const touchTimes = [];
  const photoTimes = [];
  for (let i = 0; i < touches; i++) {
    await page.evaluate(pageArmTouch, { count: i + 1 });
    await page.getByTestId('gallery-photo').nth(i).tap();
    const { tile, photo } = await page.evaluate(() => window.__startBench.touch.result);
    touchTimes.push(tile);
    photoTimes.push(photo);
  }
  if (endTrace) {
    const file = await endTrace(trace);
    console.log(touchTimeline(JSON.parse(readFileSync(file, 'utf8'))));
  }
  // Settled: the service worker (where allowed) has installed, and the line has been quiet.
  const worker = awaitWorker ? await page.evaluate(pageWorkerSettled) : null;
  await waitQuiet(meter);
  const total = meter.snapshot();
  if (errors.length > 0) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
  await page.close();
  return {
    ...marks,
    touch: median(touchTimes),
    touchMax: touchTimes.length > 0 ? Math.max(...touchTimes) : null,
    touches: touchTimes,
    photo: median(photoTimes),
    atGallery,
    total,
    worker,
  };
}

/** A page with the gallery's grid and nothing else: its thumbnails, as plain images. */
function leanSite() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'start-bench-lean-'));
  // The prebuilt thumbnails where the tree has them (also for measuring an older build).
  const thumbs = [
    path.join(DIST, 'sample', 'thumbs'),
    path.join(root, 'public', 'sample', 'thumbs'),
  ]
    .concat(path.join(DIST, 'sample'))
    .find((dir) => existsSync(dir));
  const names = readdirSync(thumbs)
    .filter((name) => /\.jpe?g$/.test(name))
    .sort()
    .slice(0, 24);
  for (const name of names) cpSync(path.join(thumbs, name), path.join(dir, name));
  const cells = names.map((name) => `<img class="lean-cell" src="${name}" alt="">`).join('');
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta name="viewport" content="width=device-width">' +
      '<style>body{margin:0;background:#1b1c20}div{display:grid;' +
      'grid-template-columns:repeat(4,1fr);gap:2px;margin-top:300px}' +
      'img{width:100%;aspect-ratio:1;object-fit:cover}</style>' +
      `<div>${cells}</div>`,
  );
  return dir;
}

async function main() {
  buildIfMissing();
  const server = await serve(DIST, 0);
  const meter = countBytes(server);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const leanDir = leanSite();
  const leanServer = await serve(leanDir, 0);
  const leanMeter = countBytes(leanServer);
  const leanUrl = `http://127.0.0.1:${leanServer.address().port}/`;
  const { browser, close } = await launchSlowPhone({ cpu: CPU, kbps: KBPS, rttMs: RTT_MS });
  const contextOptions = {
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  };
  const rows = {
    first: [],
    second: [],
    firstBlocked: [],
    secondBlocked: [],
    lean: [],
  };
  try {
    console.log(
      `start-up in Chromium ${browser.version()}, 360 × 740 at pixel ratio 3, CPU slowed ` +
        `${CPU} ×, line ${KBPS} kbit/s down, ${RTT_MS} ms round trip; ${os.cpus().length} cores; ` +
        `${RUNS} runs; ${DIST}`,
    );
    for (let r = 0; r < RUNS; r++) {
      const withWorker = await browser.newContext({ ...contextOptions, serviceWorkers: 'allow' });
      await withWorker.addInitScript(probe, { shown: SHOWN });
      if (runs('first') || runs('second')) {
        const trace = TRACE ? `first-${r + 1}` : null;
        rows.first.push(await visit(withWorker, url, meter, { worker: true, trace }));
      }
      if (process.env.BENCH_DEBUG) {
        console.log('first visit:', {
          ...rows.first.at(-1),
          atGallery: undefined,
          total: undefined,
        });
        console.log(meter.requests.map((r) => r.pathname).join(' '));
      }
      // The worker has installed and precached while the first visit settled.
      if (runs('second')) rows.second.push(await visit(withWorker, url, meter));
      await withWorker.close();

      const blocked = await browser.newContext({ ...contextOptions, serviceWorkers: 'block' });
      await blocked.addInitScript(probe, { shown: SHOWN });
      if (runs('firstBlocked') || runs('secondBlocked')) {
        rows.firstBlocked.push(await visit(blocked, url, meter));
      }
      if (runs('secondBlocked')) rows.secondBlocked.push(await visit(blocked, url, meter));
      await blocked.close();

      if (runs('lean')) {
        const lean = await browser.newContext(contextOptions);
        await lean.addInitScript(probe, { shown: SHOWN });
        rows.lean.push(await visit(lean, leanUrl, leanMeter, { touches: 0 }));
        await lean.close();
      }
      console.log(`  run ${r + 1} of ${RUNS} done`);
    }
  } finally {
    close();
    await browser.close();
    server.close();
    leanServer.close();
    rmSync(leanDir, { recursive: true, force: true });
  }
  report(rows);
}

function report(rows) {
  const names = [
    ['first', 'first visit'],
    ['second', 'second visit (service worker)'],
    ['firstBlocked', 'first, service worker blocked'],
    ['secondBlocked', 'second, service worker blocked'],
    ['lean', 'a lean page with the same grid'],
  ];
  const col = (list, key) => span(list.map((m) => m[key]));
  console.log(
    `\nms from navigation start (range of ${RUNS} runs); touch → tile: median of ${TOUCHES} ` +
      'touches per run from an empty collage, and the slowest of them (→ photo: until the tiles show the photos themselves, ' +
      'not the thumbnails standing in); longest task: from navigation start to the gallery',
  );
  const header = [
    'visit',
    'first paint',
    'first content',
    'largest paint',
    'gallery with photos',
    'touch → tile',
    'slowest',
    '→ photo',
    'longest task',
  ];
  const table = [
    header,
    ...names.map(([key, name]) => [
      name,
      col(rows[key], 'firstPaint'),
      col(rows[key], 'firstContent'),
      col(rows[key], 'lcp'),
      col(rows[key], 'gallery'),
      key === 'lean' ? '-' : col(rows[key], 'touch'),
      key === 'lean' ? '-' : col(rows[key], 'touchMax'),
      key === 'lean' ? '-' : col(rows[key], 'photo'),
      col(rows[key], 'longTask'),
    ]),
    [
      'target',
      `≤ ${TARGETS.firstPaint}`,
      `≤ ${TARGETS.firstPaint}`,
      '',
      `≤ ${TARGETS.gallery.toLocaleString('en')}`,
      `≤ ${TARGETS.touch}`,
      `≤ ${TARGETS.touch}`,
      '',
      `≤ ${TARGETS.longTask}`,
    ],
  ];
  const widths = header.map((_, i) => Math.max(...table.map((row) => row[i].length)));
  for (const row of table) {
    console.log(
      `  ${row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   ')}`,
    );
  }
  const verdict = (key, name) => {
    const firstRun = rows[key];
    const gallery = median(firstRun.map((m) => m.gallery));
    const paint = median(firstRun.map((m) => m.firstPaint));
    const content = median(firstRun.map((m) => m.firstContent));
    const touch = median(firstRun.map((m) => m.touchMax));
    const task = median(firstRun.map((m) => m.longTask));
    const ok = (v, target) => (v !== null && v <= target ? 'met' : 'missed');
    console.log(
      `  ${name}: first paint ${ok(paint, TARGETS.firstPaint)}, first content ${ok(content, TARGETS.firstPaint)}, gallery ${ok(gallery, TARGETS.gallery)}, ` +
        `slowest touch ${Math.round(touch)} ms ${ok(touch, TARGETS.touch)}, longest task ${Math.round(task)} ms ${ok(task, TARGETS.longTask)} (medians)`,
    );
  };
  for (const [key, name] of names) {
    if (key === 'lean' || rows[key].length === 0) continue;
    const runs = rows[key].map((m) => m.touches.map((t) => Math.round(t ?? -1)).join(' '));
    console.log(`  ${name}: each touch → tile, run by run: ${runs.join(' | ')}`);
  }
  verdict('first', 'first visit');
  verdict('secondBlocked', 'second visit without service worker');

  console.log(
    '\nbytes sent by the server, by kind (median of runs): before the gallery was shown / in all',
  );
  const kinds = KINDS.map(([kind]) => kind);
  for (const [key, name] of names) {
    if (key === 'lean') continue;
    const cell = (kind, which) => median(rows[key].map((m) => m[which].get(kind) ?? 0));
    const sum = (which) =>
      median(rows[key].map((m) => [...m[which].values()].reduce((s, n) => s + n, 0)));
    const parts = kinds
      .map((kind) => [kind, cell(kind, 'atGallery'), cell(kind, 'total')])
      .filter(([, a, b]) => a > 0 || b > 0)
      .map(([kind, a, b]) => `${kind} ${mb(a)} / ${mb(b)}`);
    console.log(`  ${name}: ${mb(sum('atGallery'))} / ${mb(sum('total'))}`);
    if (parts.length > 0) console.log(`    ${parts.join('; ')}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
