// Benchmark with photos like users': BENCH_PHOTOS (1000) JPEGs of 12 MP and 3–5 MB made from real
// photographs (bench/photos.mjs, cached under the temp folder), in the exported web app in
// headless Chromium at a phone's size (360 × 740 at pixel ratio 3). Each row beside libvips on the
// same files, in the same run:
//  1. "+ Add" of the album from the album menu until every tile's image is shown; libvips: every
//     photo decoded at its tile size and the mosaic written at the preview's pixel size.
//  2. The Edit screen after the size changes to 8000 × 6000: the renderer's peak while the tiles
//     take the new scale, and its resident set 8 s later.
//  3. The border width and corner radius sliders, each dragged for 0.64 s over a quarter of its
//     track (further, a thousand tiles vanish behind their borders): for each move, the time
//     from its input event to the frame that shows it; the longest task until the tiles have
//     their new pictures.
//  4. Save at 8000 × 6000 to the Share screen; libvips: `vipsthumbnail` in one process per core,
//     then `arrayjoin` and one encode. The renderer's peak beside one vips process's.
//     BENCH_NO_EARLY=1: without the decodes a save's still begins for its final capture.
//  5. Ten saves of 40 photos at 3840 × 2880, one after another: each peak, and what is kept.
//  6. "Import photos" of BENCH_IMPORT (100) of the files into an empty library: photos per second
//     and the share of the main thread in long tasks; libvips: `vipsthumbnail`, one process.
// The renderer's memory is read from /proc (resident set, and the kernel's peak mark reset at the
// start of each row). The library is filled through its database with each file, its thumbnail
// and hash made beforehand (an import of a thousand takes minutes; row 6 times it on its own).
// BENCH_MEMDUMP=1 prints at each resting moment what holds the renderer's memory (Chromium's
// allocators, its threads: a face search's worker shows as a DedicatedWorker).
// Prints figures only; it never fails by speed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, launchChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';
import { seedScript } from './gallery-seed.mjs';
import { ensurePhotos, servePhotos, vipsCollage, vipsImportRate } from './photos.mjs';
import { formatDump, formatKernelView, kernelView, memoryDump } from './memoryDump.mjs';
import { rendererOf, residentSet, watchMemory } from './procMemory.mjs';
import {
  build,
  DIST,
  measureSave,
  pageAddPhotos,
  pageAnchors,
  pageCollageReady,
  settle,
  startTrace,
} from './save.bench.mjs';
import { summariseTrace } from './traceSummary.mjs';

const COUNT = Number(process.env.BENCH_PHOTOS ?? 1000);
const IMPORT_COUNT = Math.min(COUNT, Number(process.env.BENCH_IMPORT ?? 100));
const ALBUM = 'Real';
const GB = 1024 ** 3;
const ROWS = (process.env.BENCH_ROWS ?? '1,2,3,4,5,6').split(',').map(Number);
/** How far along its track the border slider is dragged (further hides the photos behind borders). */
const DRAG = Number(process.env.BENCH_DRAG ?? 0.25);
/** BENCH_TRACE=path: a timeline trace of each slider drag (path-<slider>.json), summarised;
 * BENCH_LAGS=1: every move's lag. */
const TRACE = process.env.BENCH_TRACE;
const SLIDERS = [
  { what: 'border width', tabName: 'Width', testId: 'slider-width', key: 'bordersWidth' },
  { what: 'corner radius', tabName: 'Radius', testId: 'slider-radius', key: 'borderRadius' },
];
/** Set: at each resting moment, the renderer's memory by allocator, its threads and mappings. */
const MEMDUMP = !!process.env.BENCH_MEMDUMP;

const mb = (bytes) => (bytes == null ? '-' : `${(bytes / 1024 ** 2).toFixed(0)} MB`);
const gb = (bytes) => (bytes == null ? '-' : `${(bytes / GB).toFixed(2)} GB`);
const s = (ms) => (ms == null ? '-' : `${(ms / 1000).toFixed(1)} s`);
const load = () =>
  os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

/** The allocators of a memory dump that grew most from `before` to `after`, as text. */
function grownText(before, after, count = 8) {
  const rows = Object.entries(after)
    .map(([name, size]) => [name, size - (before[name] ?? 0), size])
    .filter(([, grown]) => Math.abs(grown) >= 1024 ** 2)
    .sort((x, y) => y[1] - x[1])
    .slice(0, count);
  return (
    rows
      .map(([name, grown, size]) => `${name} ${grown >= 0 ? '+' : ''}${mb(grown)} (${mb(size)})`)
      .join(', ') || 'nothing grew by 1 MB'
  );
}

/** A banded capture's stages: summed over the workers, and the longest worker's span. */
const stageText = (stages) =>
  Object.entries(stages)
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');

const median = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The renderer's mean cores busy over a span (ms from the touch) of a CPU trace. */
function coresBusy(cpu, span) {
  if (!cpu?.length || span?.start == null || span?.end == null) return null;
  const at = (t) =>
    cpu.reduce((best, x) => (Math.abs(x[0] - t) < Math.abs(best[0] - t) ? x : best));
  const [t0, c0] = at(span.start);
  const [t1, c1] = at(span.end);
  return t1 > t0 ? ((c1 - c0) / ((t1 - t0) / 1000)).toFixed(1) : null;
}

/** Where a save's time went: its marks in seconds from the touch. */
function marksText(saved, digits) {
  const at = (x) => (x == null ? '-' : (x / 1000).toFixed(digits));
  const still = saved.captures[0];
  return (
    `"Custom" ${at(saved.optionPressed)}, step 1 ${at(saved.steps[1])}, still asked ` +
    `${at(still?.start)} (reading ${at(still?.timings?.read)}, painting ${at(still?.timings?.paint)}), ` +
    `still ${at(saved.still)}, step 3 ${at(saved.steps[3])}, ` +
    `enlarged ${at(saved.steps[4])}, tiles ready ${at(saved.tilesLoaded)}, ` +
    `final capture begun ahead ${at(saved.prepared)}, asked ${at(saved.captures[1]?.start)}–done ` +
    `${at(saved.captures[1]?.end)} (reading ${at(saved.captures[1]?.timings?.read)}), store ` +
    `${at(saved.store?.start)}–${at(saved.store?.end)}, step 5 ${at(saved.steps[5])}, step 6 ` +
    `${at(saved.steps[6])}, Share ${at(saved.shared)}`
  );
}

const table = [];
function row(what, tilvo, anchor, ratio) {
  const line = { what, tilvo, anchor, ratio: ratio ?? '—', load: load() };
  table.push(line);
  console.log(`  ${what}: ${tilvo} | ${anchor} | ${line.ratio} | load ${line.load}`);
}

// --- in the page ---

/** Watches the collage from now until it holds `n` tiles, each with its image shown. */
function pageArmShown({ n }) {
  const w = { start: performance.now(), drawn: null, shown: null, frames: [], tasks: [] };
  window.__realBench = w;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  w.done = new Promise((resolve) => {
    let done = false;
    const frame = (t) => {
      w.frames.push(t);
      if (!done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // Looked at every 20 ms, not every frame: reading a thousand images each frame is work of
    // the benchmark's own on the page's thread.
    const look = () => {
      // Each tile's own picture: not the thumbnail standing in while it comes.
      const tiles = document.querySelectorAll(
        '[data-testid="collage-tile"] img:not([data-placeholder] img)',
      );
      if (w.drawn === null && tiles.length === n) w.drawn = performance.now();
      if (w.drawn !== null) {
        let shown = 0;
        for (const img of tiles) if (img.complete && img.naturalWidth > 0) shown += 1;
        if (shown === n) {
          w.shown = performance.now();
          done = true;
          return resolve();
        }
      }
      setTimeout(look, 20);
    };
    look();
  });
}

async function pageShown(timeoutMs) {
  const w = window.__realBench;
  let timer;
  await Promise.race([w.done, new Promise((r) => (timer = setTimeout(r, timeoutMs)))]);
  clearTimeout(timer);
  const end = w.shown ?? performance.now();
  let stall = 0;
  for (let i = 1; i < w.frames.length; i++) stall = Math.max(stall, w.frames[i] - w.frames[i - 1]);
  const tasks = w.tasks.filter(([t]) => t >= w.start && t <= end);
  return {
    drawn: w.drawn && w.drawn - w.start,
    shown: w.shown && w.shown - w.start,
    stall,
    longest: Math.max(0, ...tasks.map(([, d]) => d)),
    inTasks: tasks.reduce((a, [, d]) => a + d, 0) / Math.max(1, end - w.start),
    tiles: document.querySelectorAll('[data-testid="collage-tile"]').length,
  };
}

/** Long tasks from now on, kept for pageTasks. */
function pageWatchTasks() {
  const w = { start: performance.now(), tasks: [] };
  window.__realTasks = w;
  w.observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.tasks.push([e.startTime, e.duration]);
  });
  w.observer.observe({ type: 'longtask' });
}

function pageTasks() {
  const w = window.__realTasks;
  w.observer.disconnect();
  const span = performance.now() - w.start;
  return {
    span,
    longest: Math.max(0, ...w.tasks.map(([, d]) => d)),
    inTasks: w.tasks.reduce((a, [, d]) => a + d, 0) / Math.max(1, span),
  };
}

/**
 * From now on, each move of a slider (its time, and the value the app then wants: the move not
 * yet drawn, else the state) and, after every frame, the value the collage shows: the border
 * width from where the rightmost tile's picture starts (it keeps one border to its left), the
 * corner radius from that picture's style or the corners drawn over it.
 */
function pageWatchMoves({ key }) {
  const app = window.__tilvo;
  const tiles = [...document.querySelectorAll('[data-testid="collage-tile"]')];
  const rect = (el) => el.getBoundingClientRect();
  const tile = tiles.reduce((a, b) => (rect(b).left > rect(a).left ? b : a));
  const canvas = tile.parentElement;
  const scale = rect(canvas).width / app.state.previewMeasurement.width;
  const width0 = app.state.bordersWidth;
  const left0 = rect(tile).left;
  const shown =
    key === 'bordersWidth'
      ? () => Math.round((rect(tile).left - left0) / scale + width0)
      : () => {
          // Tiles that keep their corners during a move have them drawn over them, by a canvas.
          const mask = canvas.querySelector('canvas[data-radius]');
          const own = parseFloat(getComputedStyle(tile).borderTopLeftRadius) || 0;
          const drawn = mask && mask.style.display !== 'none' ? Number(mask.dataset.radius) : 0;
          return Math.max(own, drawn);
        };
  const wanted = () => app.slidePatch?.[key] ?? app.state[key];
  const w = { moves: [], frames: [], running: true };
  window.__realMoves = w;
  // At the window, as the event bubbles out: after the slider has taken it.
  w.onMove = (e) => w.moves.push([e.timeStamp, wanted()]);
  for (const type of ['mousemove', 'touchmove']) window.addEventListener(type, w.onMove);
  const after =
    // A task posted from a frame's callbacks runs once that frame's rendering is done. Not a
    // timer: while input comes in, the page's scheduler holds timers back by many frames.
    typeof scheduler !== 'undefined' && scheduler.postTask
      ? (run) => scheduler.postTask(run, { priority: 'user-blocking' })
      : (run) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = run;
          channel.port2.postMessage(null);
        };
  const frame = () => {
    if (!w.running) return;
    requestAnimationFrame(frame);
    after(() => w.frames.push([performance.now(), shown()]));
  };
  requestAnimationFrame(frame);
}

/** Resolves once the collage shows `value` and two more frames have passed. */
function pageValueShown({ value, timeoutMs }) {
  const w = window.__realMoves;
  const t0 = performance.now();
  return new Promise((resolve) => {
    const poll = () => {
      const last = w.frames.at(-1);
      if ((last && last[1] === value) || performance.now() - t0 > timeoutMs) {
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      } else setTimeout(poll, 5);
    };
    poll();
  });
}

/**
 * For every move: how long until a frame showed its value (or one further along the drag, which
 * only grows); `null` where none did.
 */
function pageMoves() {
  const w = window.__realMoves;
  w.running = false;
  for (const type of ['mousemove', 'touchmove']) window.removeEventListener(type, w.onMove);
  const lags = w.moves.map(([t, value]) => {
    const f = w.frames.find(([ft, v]) => ft >= t && v >= value);
    return f ? f[0] - t : null;
  });
  const firstMove = w.moves[0]?.[0] ?? 0;
  const lastShown = w.frames.find(([, v]) => v >= (w.moves.at(-1)?.[1] ?? 0));
  return { lags, moves: w.moves.length, span: lastShown ? lastShown[0] - firstMove : null };
}

// --- driver ---

async function freshTab(context, url) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') errors.push(m.text().slice(0, 300));
  });
  await page.addInitScript(() => {
    // Every frame runs it; the sandboxed layout page has no storage.
    if (window === window.top) localStorage.removeItem('collageInProgress');
  });
  await settle(page, url);
  const renderer = await rendererOf(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, renderer, errors, cdp };
}

async function gc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
}

async function dumpMemory(tab, moment) {
  if (!MEMDUMP) return;
  const dump = await memoryDump(tab.cdp, tab.renderer).catch((error) => ({ error }));
  console.log(
    `  memory ${moment}: renderer ${mb(residentSet(tab.renderer)?.rss)}\n` +
      `${dump.error ? `    ${dump.error.message}` : formatDump(dump)}\n` +
      formatKernelView(kernelView(tab.renderer)),
  );
}

async function seed(context, url, photos, photoUrl) {
  const page = await context.newPage();
  await settle(page, url);
  const t0 = Date.now();
  await page.evaluate(await seedScript());
  const items = photos.map((p) => ({
    url: photoUrl + p.name,
    thumbUrl: `${photoUrl}${p.name}.thumb.jpg`,
    name: p.name,
    width: p.width,
    height: p.height,
    hash: p.hash,
  }));
  const stored = await page.evaluate(
    ([album, items]) => window.__gallerySeed.seedUrls(album, items),
    [ALBUM, items],
  );
  console.log(`library filled in ${s(Date.now() - t0)}: album "${ALBUM}" of ${stored} photos`);
  await page.close();
}

/** Next, and the Edit screen once its tool row has slid in. */
async function toEdit(page) {
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="tool-Text"]')?.getBoundingClientRect();
      return window.__tilvo.state.screen === 1 && !!box && box.bottom <= 740 && box.right <= 360;
    },
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1500);
}

/** Row 1: "+ Add" of the album from the album menu. */
async function addAll(tab) {
  const { page, renderer, cdp } = tab;
  await page.getByTestId('album-tab').tap();
  const row = page.getByTestId('album-row').filter({ hasText: `${ALBUM} (${COUNT})` });
  await row.waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  const titles = await page.getByTestId('album-row').allInnerTexts();
  const index = titles.findIndex((text) => text.startsWith(`${ALBUM} (`));
  await gc(cdp);
  await page.evaluate(pageArmShown, { n: COUNT });
  const stop = watchMemory(renderer, cdp);
  await page.getByTestId('album-add').nth(index).tap();
  const shown = await page.evaluate(pageShown, 300_000);
  const memory = await stop();
  return { ...shown, peak: memory.peak.renderer };
}

/** Row 2: Next, then the size changed to 8000 × 6000 on the Edit screen. */
async function resize(tab) {
  const { page, renderer, cdp } = tab;
  // The album menu stays open after "+ Add": closed as a person would.
  await page.getByTestId('album-tab').tap();
  await page.waitForTimeout(800);
  await toEdit(page);
  await gc(cdp);
  const atRest = residentSet(renderer)?.rss;
  await dumpMemory(tab, 'at rest on Edit');
  const stop = watchMemory(renderer, cdp);
  const t0 = Date.now();
  await page.evaluate(() => window.__tilvo.handleChangeResolution(8000, 6000));
  await page.waitForTimeout(500);
  await page.evaluate(pageCollageReady, { n: COUNT, timeoutMs: 300_000 });
  const ready = Date.now() - t0;
  await page.waitForTimeout(8000);
  const memory = await stop();
  await dumpMemory(tab, '8 s after the size change');
  return { atRest, ready, peak: memory.peak.renderer, after: residentSet(renderer)?.rss };
}

const quantile = (xs, q) => {
  const sorted = xs.filter((x) => x !== null).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : null;
};

/**
 * Row 3: a slider of the borders panel dragged across for 0.64 s: a move every 16 ms, sent on
 * time whether or not the page has taken the one before (as a finger moves on), 40 in all.
 */
async function dragSlider(tab, { tabName, testId, key }) {
  const { page, renderer, cdp } = tab;
  await page.getByRole('tab', { name: tabName }).tap();
  const slider = page.getByTestId(testId);
  await slider.waitFor();
  // The panel slides in: the drag starts once the slider stands still.
  let box = await slider.boundingBox();
  for (let still = 0; still < 3;) {
    await page.waitForTimeout(200);
    const now = await slider.boundingBox();
    still = now && box && now.x === box.x && now.y === box.y ? still + 1 : 0;
    box = now;
  }
  const y = Math.round(box.y + box.height / 2);
  const x0 = Math.round(box.x + 4);
  // Started first: starting the profiler takes a long task of its own.
  const endTrace = TRACE
    ? await startTrace(cdp, [
        'toplevel',
        ...(process.env.BENCH_TRACE_CATS ?? '').split(',').filter(Boolean),
      ])
    : null;
  await page.waitForTimeout(300);
  await page.evaluate(pageWatchMoves, { key });
  await page.evaluate(pageWatchTasks);
  const stop = watchMemory(renderer, cdp);
  const mouse = (type, x) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  const t0 = Date.now();
  await mouse('mousePressed', x0);
  const MOVES = 40;
  const sent = [];
  for (let i = 1; i <= MOVES; i++) {
    const wait = t0 + i * 16 - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(mouse('mouseMoved', x0 + (box.width * DRAG * i) / MOVES));
  }
  const released = mouse('mouseReleased', x0 + box.width * DRAG);
  await Promise.all([...sent, released]);
  const delivered = Date.now() - t0;
  const value = await page.evaluate((k) => window.__tilvo.state[k], key);
  await page.evaluate(pageValueShown, { value, timeoutMs: 60_000 });
  const shown = Date.now() - t0;
  // The tiles' new pictures, then the resting page.
  await page.evaluate(pageCollageReady, { n: COUNT, timeoutMs: 300_000 });
  await page.waitForTimeout(500);
  const settled = Date.now() - t0;
  const moves = await page.evaluate(pageMoves);
  const tasks = await page.evaluate(pageTasks);
  const memory = await stop();
  if (endTrace) {
    const file = await endTrace(`${testId}`);
    console.log(summariseTrace(JSON.parse(readFileSync(file, 'utf8'))));
  }
  await page.waitForTimeout(800);
  const lags = moves.lags;
  if (process.env.BENCH_LAGS) {
    console.log(`  ${testId}: each move's lag (ms): ${lags.map((l) => l?.toFixed(0)).join(' ')}`);
  }
  return {
    value,
    delivered,
    shown,
    settled,
    moves: moves.moves,
    unshown: lags.filter((l) => l === null).length,
    median: quantile(lags, 0.5),
    p95: quantile(lags, 0.95),
    worst: quantile(lags, 1),
    ...tasks,
    peak: memory.peak.renderer,
  };
}

async function tenSaves(context, url) {
  const tab = await freshTab(context, url);
  const { page, renderer, cdp, errors } = tab;
  try {
    await page.evaluate(pageAddPhotos, { n: 40, album: ALBUM });
    await page.evaluate(pageCollageReady, { n: 40, timeoutMs: 120_000 });
    await toEdit(page);
    await gc(cdp);
    await page.waitForTimeout(500);
    const heap = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')
        ?.value;
    const before = residentSet(renderer)?.rss;
    const heapBefore = await heap();
    const allocatorsBefore = await memoryDump(cdp, renderer).catch(() => ({}));
    const peaks = [];
    const starts = [];
    const times = [];
    let first = null;
    let last = null;
    for (let i = 0; i < 10; i++) {
      const c = {
        n: 40,
        album: ALBUM,
        size: 'ultra',
        width: 3840,
        height: 2880,
        noFloor: true,
        anchors: false,
      };
      const r = await measureSave(context, page, renderer, errors, c);
      peaks.push(r.memory.peak.renderer);
      starts.push(r.memory.start.renderer);
      times.push(r.shared);
      last = r;
      first ??= r;
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await page.waitForFunction(() => window.__tilvo.state.screen === 1);
      await page.waitForTimeout(1000);
    }
    // The face search's backlog (a first run's samples, the album) runs between the saves and
    // after them, its worker's heap (~150 MB) with it; its worker is ended 10 s after it goes
    // idle, and capture workers started ahead that no capture took wait 10 s: what the saves kept
    // is read once all have gone, 35 s after the last save at the least.
    const waited = Date.now();
    await page.evaluate(() => window.__tilvo.services.photoLibrary.facesIdle?.());
    await page.waitForTimeout(Math.max(12_000, 35_000 - (Date.now() - waited)));
    const facesMs = Date.now() - waited;
    await gc(cdp);
    await page.waitForTimeout(1000);
    const after = residentSet(renderer)?.rss;
    const grown = grownText(allocatorsBefore, await memoryDump(cdp, renderer).catch(() => ({})));
    const heapAfter = await heap();
    // The anchor, once what the saves kept has been read: toBlob of a canvas of the saved size.
    const toBlobs = [];
    for (let i = 0; i < 3; i++) {
      const anchor = await page.evaluate(pageAnchors, {
        url: last.imageToShare,
        tiles: [],
        workers: 1,
      });
      toBlobs.push(anchor.toBlobMs);
    }
    return {
      before,
      after,
      peaks,
      starts,
      times,
      toBlobs,
      first,
      heapBefore,
      heapAfter,
      grown,
      facesMs,
    };
  } finally {
    await page.close();
  }
}

async function importSome(browser, url, photos) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const tab = await freshTab(context, url);
    const { page, renderer, cdp } = tab;
    await page.getByTestId('album-tab').tap();
    await page.waitForTimeout(800);
    await page.evaluate(pageWatchTasks);
    const stop = watchMemory(renderer, cdp);
    const chooser = page.waitForEvent('filechooser');
    const t0 = Date.now();
    await page.getByTestId('album-import').getByText('Import photos').tap();
    await (await chooser).setFiles(photos.map((p) => p.file));
    await page
      .getByText(`${photos.length} photos imported`)
      .waitFor({ timeout: 30_000 + photos.length * 2000 });
    const ms = Date.now() - t0;
    const tasks = await page.evaluate(pageTasks);
    const memory = await stop();
    return { rate: (photos.length / ms) * 1000, ...tasks, peak: memory.peak.renderer };
  } finally {
    await context.close();
  }
}

async function main() {
  const photos = await ensurePhotos(COUNT);
  build();
  const server = await serve(DIST, 0);
  const url = `http://127.0.0.1:${server.address().port}/?tilvo-debug`;
  const { server: photoServer, url: photoUrl } = await servePhotos();
  const cores = os.cpus().length;
  // A profile on disk: a thousand photos are past the quota of a context without one.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tilvo-real-bench-'));
  const { chromium } = await import('playwright-core');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
    // The library is filled from the photo server, another origin; the app's own work is the
    // same either way.
    bypassCSP: true,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const version = context.browser()?.version() ?? 'Chromium';
  try {
    console.log(
      `users' photos in ${version}, 360 × 740 at pixel ratio 3, ${DIST}\n` +
        `machine: ${cores} cores, ${(os.totalmem() / GB).toFixed(0)} GB; load average ${load()}\n` +
        `${COUNT} photos of 4000 × 3000 (one in four portrait), ` +
        `${(Math.min(...photos.map((p) => p.bytes)) / 1024 ** 2).toFixed(1)}–` +
        `${(Math.max(...photos.map((p) => p.bytes)) / 1024 ** 2).toFixed(1)} MB each`,
    );
    await seed(context, url, photos, photoUrl);

    if (ROWS.some((r) => r <= 4)) {
      const tab = await freshTab(context, url);
      try {
        // Without the mark that told the renderer (192 MB until collected).
        await gc(tab.cdp);
        const opened = residentSet(tab.renderer)?.rss;
        console.log(`\nthe app just opened: renderer ${mb(opened)}`);
        await dumpMemory(tab, 'the app just opened');
        const added = await addAll(tab);
        const preview = await tab.page.evaluate(() => window.__tilvo.state.previewMeasurement);
        const vPreview = await vipsCollage(
          photos,
          Math.round(preview.width * 3),
          Math.round(preview.height * 3),
        );
        row(
          `"+ Add" of ${COUNT} → every tile's image shown`,
          `${s(added.shown)} (tiles placed at ${s(added.drawn)}; longest task ${s(added.longest)}, ` +
            `${(added.inTasks * 100).toFixed(0)} % in long tasks; renderer peak ${gb(added.peak)})`,
          `vips decodes all at tile size, writes the ${Math.round(preview.width * 3)} px mosaic: ${s(vPreview.ms)}`,
          `${(added.shown / vPreview.ms).toFixed(1)} ×`,
        );
        if (added.shown === null)
          throw new Error(`not every image shown: ${JSON.stringify(added)}`);
        const resized = await resize(tab);
        row(
          `renderer on Edit, ${COUNT} photos, the size changed to 8000 × 6000`,
          `at rest before ${gb(resized.atRest)}; peak ${gb(resized.peak)}; ${gb(resized.after)} 8 s later ` +
            `(ready in ${s(resized.ready)})`,
          `the app just opened: ${gb(opened)}`,
        );
        if (ROWS.includes(3)) {
          await tab.page.getByTestId('tool-Borders').tap({ force: true });
          for (const slider of SLIDERS) {
            const drag = await dragSlider(tab, slider);
            const ms = (x) => (x == null ? '-' : `${x.toFixed(0)} ms`);
            row(
              `${slider.what} slider dragged for 0.64 s, ${COUNT} photos`,
              `each move shown after ${ms(drag.median)} (median), ${ms(drag.p95)} (95 %), ` +
                `${ms(drag.worst)} (worst) of ${drag.moves} moves` +
                `${drag.unshown ? ` (${drag.unshown} never shown)` : ''}; longest task ` +
                `${drag.longest.toFixed(0)} ms; moves sent by ${s(drag.delivered)}, the last one ` +
                `(${drag.value}) shown at ${s(drag.shown)}, tiles settled at ${s(drag.settled)}; ` +
                `renderer peak ${gb(drag.peak)}`,
              'each move within 100 ms',
              drag.worst == null ? '—' : `${(drag.worst / 100).toFixed(1)} ×`,
            );
          }
        }
        if (ROWS.includes(4)) {
          if (process.env.BENCH_NO_EARLY) {
            await tab.page.evaluate(() => {
              window.__tilvo.services.capture.limits.earlyDecodes = false;
            });
          }
          const c = {
            n: COUNT,
            album: ALBUM,
            size: 'custom',
            width: 8000,
            height: 6000,
            noFloor: true,
            saveTimeoutMs: 600_000,
          };
          const saved = await measureSave(context, tab.page, tab.renderer, tab.errors, c).catch(
            async (error) => {
              const text = await tab.page.evaluate(() => document.body.innerText.slice(0, 400));
              throw new Error(
                `${error.message}\npage text: ${text}\nlog: ${tab.errors.slice(-8).join(' | ')}`,
              );
            },
          );
          const vSave = await vipsCollage(photos, 8000, 6000, cores);
          console.log(`  save marks (s from the touch): ${marksText(saved, 1)}`);
          const busy = coresBusy(saved.memory.cpu, saved.captures[1]);
          if (busy)
            console.log(`  final capture: the renderer kept ${busy} of ${cores} cores busy`);
          const stages = saved.captures[1]?.timings?.stages;
          if (stages) console.log(`  final capture's workers, ms by stage: ${stageText(stages)}`);
          const spans = saved.captures[1]?.timings?.spans;
          if (spans?.length) {
            const sorted = [...spans].sort((a, b) => a - b);
            console.log(
              `  its workers' spans: ${sorted.map((x) => (x / 1000).toFixed(2)).join(' ')} s`,
            );
          }
          row(
            `save ${COUNT} at 8000 × 6000`,
            `${s(saved.shared)} (file ${saved.saved.width} × ${saved.saved.height}, ${mb(saved.saved.bytes)})`,
            `libvips, vipsthumbnail × ${vSave.processes} + arrayjoin: ${s(vSave.ms)}`,
            `${(saved.shared / vSave.ms).toFixed(1)} ×`,
          );
          row(
            'renderer peak during that save',
            gb(saved.memory.peak.renderer),
            `one vips process: ${gb(vSave.peak)}`,
            `${(saved.memory.peak.renderer / vSave.peak).toFixed(1)} ×`,
          );
        }
        if (tab.errors.length) console.log(`  page errors: ${tab.errors.slice(0, 3).join(' | ')}`);
      } finally {
        await tab.page.close();
      }
    }
    if (ROWS.includes(5)) {
      const ten = await tenSaves(context, url);
      const toBlob = median(ten.toBlobs);
      row(
        'ten saves of 40 at 3840 × 2880',
        `peaks ${ten.peaks.map((p) => (p / GB).toFixed(2)).join(' ')} GB (at the touches ` +
          `${ten.starts.map((p) => (p / GB).toFixed(2)).join(' ')} GB); kept ${s(ten.facesMs)} later (face search done), after GC, ` +
          `${mb(ten.after - ten.before)} (${mb(ten.before)} → ${mb(ten.after)}; JS heap ` +
          `${mb(ten.heapBefore)} → ${mb(ten.heapAfter)}); times ` +
          `${ten.times.map((t) => (t / 1000).toFixed(2)).join(' ')} s`,
        `one bare toBlob of 3840 × 2880, median of three after the saves: ${toBlob.toFixed(0)} ms`,
        `median save ${(median(ten.times) / toBlob).toFixed(2)} × toBlob`,
      );
      console.log(`  kept, by Chromium's accounting: ${ten.grown}`);
      console.log(`  the first save's marks (s from the touch): ${marksText(ten.first, 2)}`);
      const stages = ten.first.captures[1]?.timings?.stages;
      if (stages) console.log(`  its final capture's workers, ms by stage: ${stageText(stages)}`);
    }
    await context.close();
    if (ROWS.includes(6)) {
      const some = photos.slice(0, IMPORT_COUNT);
      const browser = await launchChromium();
      const imported = await importSome(browser, url, some).finally(() => browser.close());
      const vRate = await vipsImportRate(some);
      row(
        `import of ${IMPORT_COUNT} through "Import photos"`,
        `${imported.rate.toFixed(1)} photos/s; ${(imported.inTasks * 100).toFixed(0)} % of the main ` +
          `thread in long tasks, longest ${imported.longest.toFixed(0)} ms; renderer peak ${gb(imported.peak)}`,
        `vipsthumbnail, one process: ${vRate.toFixed(1)} photos/s`,
        `${(imported.rate / vRate).toFixed(2)} ×`,
      );
    }
    console.log(`\n| case | Tilvo | anchor on the same files | ratio | load (1, 5, 15 min) |`);
    console.log('|---|---|---|---|---|');
    for (const r of table)
      console.log(`| ${r.what} | ${r.tilvo} | ${r.anchor} | ${r.ratio} | ${r.load} |`);
    console.log(`(${cores} cores; Chromium ${version})`);
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
    server.close();
    photoServer.close();
  }
}

await main();
