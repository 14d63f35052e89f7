// Save benchmark: the exported web app in headless Chromium at a phone's size (360 × 740 at
// pixel ratio 3), saving 4:3 collages: 40 photos at 3840 × 2880 ("ultra", the default save size of
// a 4:3 collage there), 30 and 1000 photos at a custom 8000 × 6000 (Save opens the export options,
// whose "Custom" row is pressed), twenty 9999 × 9999 PNGs ("bombs": tiny files, huge pictures) at
// 8000 × 6000, and the 1000-photo save with the CPU slowed 6 times (CDP), which must complete.
// The first three run twice: with the page's own core count, and with it limited to 4 (CDP's
// hardware concurrency override), as on a phone.
// Timed from the touch on the header's "Save" to the Share screen (screen 2, no save in
// progress), with where the time goes: the root's updates are watched as they happen (each save
// step, the still), the capture and store services are timed from inside the
// page, and the longest wait between two frames is noted. Beside it the peak memory of the page:
// the resident set of its renderer process (canvases, decoded images and the capture's workers
// live there), from /proc with the process's peak mark reset at the touch; the GPU and browser
// processes and all of Chromium besides; the JS heap from CDP.
// Anchors, measured in the same tab right after each save, on the saved picture itself:
//  - one bare canvas.toBlob('image/jpeg', 1) of a canvas of the same size;
//  - the floor: every photo of the collage decoded once at its tile's export size (all at once),
//    plus one encode of the picture spread over the cores (a worker per core, each having the
//    browser encode its share of the rows).
// Each run is a fresh tab over one library (bench/gallery-seed.mjs, plus the bombs imported as
// files); the photos go into the collage through the root's handleSelectPhoto, untimed, and every
// tile image has loaded before Save is touched. The saved file is read back and its size checked.
// BENCH_RUNS runs per case (3); BENCH_CASES picks cases by label words; BENCH_DIST serves a
// given export instead of building one. BENCH_TRACE=path writes a Chromium trace of each save
// (path-<case>-<run>.json, timeline categories) for DevTools. Prints figures only; it never fails
// by speed.
import { Buffer } from 'node:buffer';
import { execSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';
import { seedScript } from './gallery-seed.mjs';
import { rendererOf, SAMPLE_MS, watchMemory } from './procMemory.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_DIST as it stands; otherwise a fresh build of the tree in the temp folder (never the
// tree's dist/, which others serve).
export const DIST = process.env.BENCH_DIST
  ? path.resolve(process.env.BENCH_DIST)
  : path.join(os.tmpdir(), 'save-bench-dist');
// 0: any free loopback port.
const PORT = Number(process.env.BENCH_PORT ?? 0);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ALBUM = 'Thousand';
const BOMBS = 'Bombs';
const LIBRARY_COUNT = 1000;
const GB = 1024 ** 3;
/** The timed cases; each is run again with the cores limited to 4, as a phone has. */
const TIMED = [
  { n: 40, size: 'ultra', width: 3840, height: 2880, toBlobs: 4, frameMs: 100 },
  { n: 30, size: 'custom', width: 8000, height: 6000, targetMs: 3000, frameMs: 250 },
  {
    n: 1000,
    size: 'custom',
    width: 8000,
    height: 6000,
    targetMs: 6000,
    frameMs: 250,
    memory: 1 * GB,
  },
];
const CASES = [
  ...TIMED,
  ...TIMED.map((c) => ({ ...c, cores: 4 })),
  { n: 20, album: BOMBS, size: 'custom', width: 8000, height: 6000, memory: 1.5 * GB },
  { n: 1000, size: 'custom', width: 8000, height: 6000, throttle: 6, runs: 1, memory: 1.5 * GB },
];
const TRACE = process.env.BENCH_TRACE;
let traces = 0;

/** Starts a timeline trace in the tab, with `more` categories; the returned call ends it and
 * writes it to a file, whose name it returns. */
export async function startTrace(cdp, more = []) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'disabled-by-default-v8.cpu_profiler',
        ...more,
      ],
    },
  });
  return async (name) => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream } = await done;
    const parts = [];
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
      parts.push(base64Encoded ? Buffer.from(data, 'base64') : Buffer.from(data));
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const file = `${TRACE}-${name}.json`;
    writeFileSync(file, Buffer.concat(parts));
    console.log(`  trace: ${file}`);
    return file;
  };
}
const SAVE_TIMEOUT_MS = 90_000;
const THROTTLED_TIMEOUT_MS = 600_000;

export function build() {
  if (process.env.BENCH_DIST && existsSync(path.join(DIST, 'index.html'))) return;
  console.log(`building the web app into ${DIST}`);
  execSync(
    // The app's own workers too (face detector, HEIF decoder), as the web build ships them: a
    // build without them leaves out their memory, and its peaks are not the app's.
    `node scripts/build-processor.mjs && node scripts/build-workers.mjs && ` +
      `npx expo export --platform web --output-dir "${DIST}"`,
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
}

// --- in the page ---

/** Adds the first `n` photos of the album to the collage, as touches on them would. */
export async function pageAddPhotos({ n, album }) {
  const app = window.__tilvo;
  const answer = await app.services.photoLibrary.getPhotos({
    first: n,
    groupName: album,
    assetType: 'Photos',
  });
  for (const entry of answer.entries.slice(0, n))
    app.handleSelectPhoto(entry.node.image.uri, entry);
  return answer.entries.length;
}

/** Resolves once the collage holds `n` tiles with every image loaded and the layout settled. */
export function pageCollageReady({ n, timeoutMs }) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const poll = () => {
      const app = window.__tilvo;
      const images = document.querySelectorAll('[data-testid="collage-tile"] img');
      let loaded = 0;
      for (const img of images) if (img.complete && img.naturalWidth > 0) loaded += 1;
      if (app.state.numPhotos === n && images.length === n && loaded === n && app.state.saveReady) {
        resolve(performance.now() - t0);
      } else if (performance.now() - t0 > timeoutMs) {
        reject(
          new Error(
            `collage not ready after ${timeoutMs} ms: ${app.state.numPhotos} photos, ` +
              `${images.length} tiles, ${loaded} images loaded, saveReady ${app.state.saveReady}`,
          ),
        );
      } else {
        requestAnimationFrame(poll);
      }
    };
    poll();
  });
}

/**
 * Arms the save watch: the first touch starts the clock; every update of the root is seen as it
 * happens (the controller's subscribe), noting when each save step is entered, when the still
 * appears and when the Share screen stands; the capture and store services and
 * the canvas's "every tile loaded" are wrapped to time them. Frames are noted for the longest
 * stall of the page.
 */
function pageArmSave() {
  const app = window.__tilvo;
  const w = {
    touched: null,
    touches: { touchstart: [], pointerdown: [] },
    steps: {},
    still: null,
    shared: null,
    sharedFrame: null,
    tilesLoaded: null,
    prepared: null,
    captures: [],
    store: null,
    encodes: [],
    decodes: [],
    photoDecodes: [],
    frames: [],
    tiles: [],
    longTasks: [],
    cleanup: [],
  };
  window.__saveBench = w;
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, took: e.duration });
  });
  tasks.observe({ type: 'longtask' });
  w.cleanup.push(() => tasks.disconnect());
  const now = () => performance.now();
  const onTouch = (event) => {
    if (w.touched === null) w.touched = now();
    w.touches[event.type].push(now());
  };
  for (const type of ['touchstart', 'pointerdown']) {
    window.addEventListener(type, onTouch, true);
    w.cleanup.push(() => window.removeEventListener(type, onTouch, true));
  }
  const wrap = (owner, method, around) => {
    const original = owner[method];
    if (typeof original !== 'function') return;
    owner[method] = around(original);
    w.cleanup.push(() => (owner[method] = original));
  };
  wrap(
    app.services.capture,
    'capture',
    (original) =>
      function (...args) {
        const entry = { start: now(), end: null, width: args[1]?.width, height: args[1]?.height };
        w.captures.push(entry);
        if (w.captures.length === 2) {
          // The enlarged tiles' images, in export pixels: what the floor decodes.
          const ratio = window.devicePixelRatio || 1;
          w.tiles = [...document.querySelectorAll('[data-testid="collage-tile"] img')].map(
            (img) => ({
              src: img.dataset.source || img.currentSrc || img.src,
              width: Math.max(1, Math.ceil(img.offsetWidth * ratio)),
              height: Math.max(1, Math.ceil(img.offsetHeight * ratio)),
            }),
          );
        }
        const control = args[2] ?? {};
        entry.progress = 0;
        args[2] = {
          ...control,
          onProgress: (p) => {
            entry.progress = p.done;
            entry.total = p.total;
            control.onProgress?.(p);
          },
        };
        const answer = original.apply(this, args);
        answer.then(
          (uri) => {
            entry.end = now();
            const details = app.services.capture.details?.(uri);
            entry.timings = details?.timings;
            entry.ahead = details?.ahead;
          },
          () => (entry.end = now()),
        );
        return answer;
      },
  );
  // The final capture's work begun ahead, at the canvas's render report.
  wrap(
    app.services.capture,
    'prepare',
    (original) =>
      function (...args) {
        if (w.prepared === null) w.prepared = now();
        return original.apply(this, args);
      },
  );
  wrap(
    app.services.collageStore,
    'store',
    (original) =>
      function (...args) {
        const entry = { start: now(), end: null };
        w.store = entry;
        const answer = original.apply(this, args);
        answer.then(
          () => (entry.end = now()),
          () => (entry.end = now()),
        );
        return answer;
      },
  );
  // Large encodes and decodes (a capture's canvas, the stored file's decode for its thumbnail).
  const LARGE = 4_000_000;
  wrap(
    HTMLCanvasElement.prototype,
    'toBlob',
    (original) =>
      function (callback, ...rest) {
        if (this.width * this.height < LARGE) return original.call(this, callback, ...rest);
        const entry = { start: now(), end: null, width: this.width, height: this.height };
        w.encodes.push(entry);
        return original.call(
          this,
          (blob) => {
            entry.end = now();
            callback(blob);
          },
          ...rest,
        );
      },
  );
  wrap(
    window,
    'createImageBitmap',
    (original) =>
      function (...args) {
        const start = now();
        const answer = original.apply(this, args);
        answer.then(
          (bitmap) => {
            const entry = { start, end: now(), width: bitmap.width, height: bitmap.height };
            (bitmap.width * bitmap.height >= LARGE ? w.decodes : w.photoDecodes).push(entry);
          },
          () => undefined,
        );
        return answer;
      },
  );
  wrap(
    app.savePipeline,
    'onCanvasRendered',
    (original) =>
      function (...args) {
        if (w.tilesLoaded === null && app.state.saveStep === 4) w.tilesLoaded = now();
        return original.apply(this, args);
      },
  );
  let resolveDone;
  w.done = new Promise((resolve) => (resolveDone = resolve));
  let sawSave = false;
  const unsubscribe = app.subscribe(() => {
    const s = app.state;
    const at = now();
    if (s.saveInProgress) sawSave = true;
    if (s.saveStep !== 0 && w.steps[s.saveStep] === undefined) w.steps[s.saveStep] = at;
    if (s.tempTilvoImage && w.still === null) w.still = at;
    if (sawSave && w.shared === null && s.screen === 2 && !s.saveInProgress) {
      w.shared = at;
      requestAnimationFrame(() => {
        w.sharedFrame = now();
        resolveDone();
      });
    }
    // A failed save ends without the Share screen.
    if (sawSave && !s.saveInProgress && s.screen !== 2 && w.shared === null) resolveDone();
  });
  w.cleanup.push(unsubscribe);
  const frame = (t) => {
    w.frames.push(t);
    if (w.sharedFrame === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function pageSaveResult(timeoutMs) {
  const w = window.__saveBench;
  const app = window.__tilvo;
  let timer;
  await Promise.race([w.done, new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs)))]);
  clearTimeout(timer);
  for (const undo of w.cleanup) undo();
  const rel = (x) => (x === null || x === undefined || w.touched === null ? null : x - w.touched);
  let stall = 0;
  for (let i = 1; i < w.frames.length; i++) {
    if (w.frames[i] < w.touched) continue;
    stall = Math.max(stall, w.frames[i] - Math.max(w.frames[i - 1], w.touched));
  }
  const steps = {};
  for (const [step, at] of Object.entries(w.steps)) steps[step] = rel(at);
  const span = (x) => ({
    start: rel(x.start),
    end: rel(x.end),
    width: x.width,
    height: x.height,
    progress: x.progress,
    total: x.total,
    timings: x.timings,
    ahead: x.ahead,
  });
  // One tap gives one of each; the second is the export option's row.
  const touches = w.touches.pointerdown.length >= 2 ? w.touches.pointerdown : w.touches.touchstart;
  return {
    optionPressed: touches.length >= 2 ? touches[1] - touches[0] : null,
    encodes: w.encodes.map(span),
    decodes: w.decodes.map(span),
    photoDecodes: w.photoDecodes.map(span),
    steps,
    still: rel(w.still),
    tilesLoaded: rel(w.tilesLoaded),
    prepared: rel(w.prepared),
    shared: rel(w.shared),
    sharedFrame: rel(w.sharedFrame),
    captures: w.captures.map(span),
    store: w.store && { start: rel(w.store.start), end: rel(w.store.end) },
    stall,
    tiles: w.tiles,
    longTasks: w.longTasks
      .filter((t) => t.start >= w.touched)
      .sort((a, b) => b.took - a.took)
      .slice(0, 4)
      .map((t) => ({ at: rel(t.start), took: t.took })),
    imageToShare: app.state.imageToShare,
    screen: app.state.screen,
    saveInProgress: app.state.saveInProgress,
  };
}

/**
 * The anchors, on the saved picture: its size and bytes; one bare toBlob of a canvas of that size
 * holding it; and the floor's two parts: the collage's photos decoded once each at their tiles'
 * export size (all at once), and one encode of the picture spread over `workers` of the capture's
 * own workers (each a run of bands of block rows, as the save cuts them).
 */
export async function pageAnchors({ url, tiles, workers, anchors = true }) {
  const blob = await fetch(url).then((r) => r.blob());
  const picture = await createImageBitmap(blob);
  const { width, height } = picture;
  const out = { width, height, bytes: blob.size, type: blob.type };
  if (!anchors) {
    picture.close();
    return out;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d').drawImage(picture, 0, 0);
  let t0 = performance.now();
  const bare = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
  out.toBlobMs = performance.now() - t0;
  out.toBlobBytes = bare.size;
  canvas.width = 0;
  canvas.height = 0;

  const unique = new Map();
  for (const tile of tiles) {
    const key = tile.src.split('#')[0];
    const known = unique.get(key);
    unique.set(key, {
      src: tile.src,
      width: Math.max(tile.width, known?.width ?? 0),
      height: Math.max(tile.height, known?.height ?? 0),
    });
  }
  t0 = performance.now();
  const decoded = await Promise.all(
    [...unique.values()].map(async (tile) => {
      const photo = await fetch(tile.src).then((r) => r.blob());
      const bitmap = await createImageBitmap(photo, {
        imageOrientation: 'from-image',
        resizeWidth: tile.width,
        resizeHeight: tile.height,
        resizeQuality: 'high',
      });
      bitmap.close();
    }),
  );
  out.decodeMs = performance.now() - t0;
  out.photos = decoded.length;

  // The encode floor: each worker draws its share of the rows and has the browser encode them.
  const script = `onmessage = async ({ data }) => {
    const { bitmap, y0, rows, width } = data;
    const canvas = new OffscreenCanvas(width, rows);
    canvas.getContext('2d').drawImage(bitmap, 0, -y0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    postMessage(blob.size);
  };`;
  const scriptUrl = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
  const n = Math.max(1, Math.min(workers, Math.ceil(height / 16)));
  const pool = Array.from({ length: n }, () => new Worker(scriptUrl));
  t0 = performance.now();
  await Promise.all(
    pool.map(
      (worker, w) =>
        new Promise((resolve) => {
          const y0 = Math.floor((w * height) / n);
          const rows = Math.floor(((w + 1) * height) / n) - y0;
          worker.onmessage = resolve;
          worker.postMessage({ bitmap: picture, y0, rows, width });
        }),
    ),
  );
  out.encodeMs = performance.now() - t0;
  out.encodeWorkers = n;
  for (const worker of pool) worker.terminate();
  URL.revokeObjectURL(scriptUrl);
  picture.close();
  return out;
}

// --- driver ---

const median = (xs) => {
  const ys = xs.filter((x) => x !== null && x !== undefined).sort((a, b) => a - b);
  return ys.length === 0 ? null : ys[ys.length >> 1];
};
const max = (xs) => Math.max(...xs.filter((x) => x !== null && x !== undefined));
const fmt = (ms) => (ms === null || ms === undefined ? '-' : `${ms.toFixed(0)} ms`);
const runs = (xs) => xs.map((x) => (x === null || x === undefined ? '-' : x.toFixed(0))).join(' ');
const mb = (bytes) => `${(bytes / 1024 ** 2).toFixed(0)} MB`;
const label = (c) =>
  `${c.n} ${c.album === BOMBS ? '9999 × 9999 PNG bombs' : 'photos'} at ${c.width} × ${c.height} (${c.size})` +
  (c.cores ? `, cores limited to ${c.cores}` : '') +
  (c.throttle ? `, CPU slowed ${c.throttle} ×` : '');

/** A grey 9999 × 9999 PNG of about 100 kB: `shade` tells the twenty apart. */
function bombPng(shade) {
  const side = 9999;
  const row = Buffer.alloc(side + 1, shade);
  row[0] = 0;
  const raw = Buffer.alloc(row.length * side);
  for (let y = 0; y < side; y++) {
    row.copy(raw, y * row.length);
    raw[y * row.length + 1 + ((y * 7) % side)] = 255 - shade;
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function settle(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__tilvo !== undefined, null, { timeout: 30000 });
  await page.evaluate(() => window.__tilvo.services.photoLibrary.ready);
  // Let start-up (configuration, gallery, layout page) settle.
  await page.waitForTimeout(1000);
}

async function seedLibrary(context, url) {
  const page = await context.newPage();
  await settle(page, url);
  const t0 = Date.now();
  await page.evaluate(await seedScript());
  const seeded = await page.evaluate(
    (albums) => window.__gallerySeed.seed(albums),
    [{ name: ALBUM, count: LIBRARY_COUNT }],
  );
  console.log(
    `library seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s: album "${ALBUM}" of ` +
      `${seeded.stored} photos of 480 × 360, 360 × 480 and 400 × 400 ` +
      `(one original ${(seeded.originalBytes / 1024).toFixed(1)} kB)`,
  );
  await page.close();
}

/**
 * Stores the twenty bombs in the album "Bombs" as an import would keep them (an import takes
 * each through a full decode, twenty times 400 MB, and a face search: minutes of set-up).
 */
async function seedBombs(context, url) {
  const page = await context.newPage();
  await settle(page, url);
  const t0 = Date.now();
  const files = Array.from({ length: 20 }, (_, i) => bombPng(40 + i * 9).toString('base64'));
  await page.evaluate(await seedScript());
  const stored = await page.evaluate(
    async ({ files, album }) =>
      window.__gallerySeed.seedFiles(
        album,
        files.map((b64, i) => ({
          name: `bomb-${i}.png`,
          type: 'image/png',
          width: 9999,
          height: 9999,
          bytes: Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0)),
        })),
      ),
    { files, album: BOMBS },
  );
  console.log(
    `bombs stored in ${((Date.now() - t0) / 1000).toFixed(1)} s: album "${BOMBS}" of ` +
      `${stored} PNGs of 9999 × 9999 (one file ${(Buffer.from(files[0], 'base64').length / 1024).toFixed(0)} kB)`,
  );
  await page.close();
}

/** A fresh tab with the collage on the Edit screen, ready to save; returns the tab and its renderer. */
export async function prepare(context, url, c) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Each run starts from an empty collage, not the one the last tab kept.
  await page.addInitScript(() => {
    // Every frame runs it; the sandboxed layout page has no storage.
    if (window === window.top) localStorage.removeItem('collageInProgress');
  });
  await settle(page, url);
  const renderer = await rendererOf(page);

  const album = c.album ?? ALBUM;
  const found = await page.evaluate(pageAddPhotos, { n: c.n, album });
  if (found < c.n) throw new Error(`album "${album}" has ${found} photos, ${c.n} wanted`);
  await page.evaluate(pageCollageReady, { n: c.n, timeoutMs: c.readyMs ?? 120000 });
  await page.getByRole('button', { name: 'Next', exact: true }).tap();
  await page.getByText('Edit', { exact: true }).waitFor();
  // The tool row slides in; Save is touched once the screen rests.
  await page.waitForFunction(() => {
    const tool = document.querySelector('[data-testid="tool-Text"]');
    const box = tool?.getBoundingClientRect();
    return !!box && box.bottom <= 740 && box.right <= 360 && box.width > 0;
  });
  if (c.size === 'custom') {
    await page.evaluate(
      ([w, h]) => window.__tilvo.handleChangeResolution(w, h),
      [c.width, c.height],
    );
    // The size asks for a new layout: saveReady drops and comes back with the reply.
    await page.waitForTimeout(500);
  }
  await page.evaluate(pageCollageReady, { n: c.n, timeoutMs: c.readyMs ?? 60000 });
  await page.waitForTimeout(500);
  const state = await page.evaluate(() => {
    const s = window.__tilvo.state;
    return { saveSize: s.saveSize, preview: s.previewMeasurement, screen: s.screen };
  });
  const { width, height } = state.preview;
  if (Math.abs(width / height - 4 / 3) > 0.01) {
    throw new Error(`the preview is ${width} × ${height}, not 4:3`);
  }
  if (state.screen !== 1) throw new Error(`not on the Edit screen: ${JSON.stringify(state)}`);
  if (state.saveSize !== c.size) throw new Error(`save size ${state.saveSize}, not ${c.size}`);
  return { page, renderer, errors, state };
}

async function saveOnce(context, url, c) {
  const { page, renderer, errors } = await prepare(context, url, c);
  try {
    return await measureSave(context, page, renderer, errors, c);
  } finally {
    await page.close();
  }
}

/** Touches Save on a tab standing on the Edit screen and watches the save to the Share screen;
 * then measures the anchors on the saved picture. */
export async function measureSave(context, page, renderer, errors, c) {
  {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (c.cores) {
      await cdp.send('Emulation.setHardwareConcurrencyOverride', { hardwareConcurrency: c.cores });
    }
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    // Garbage of the set-up is not the save's.
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    await page.evaluate(pageArmSave);
    if (c.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.throttle });
    const stop = watchMemory(renderer, cdp);
    const endTrace = TRACE ? await startTrace(cdp) : null;
    const save = page.getByRole('button', { name: 'Save', exact: true });
    const timeout = c.throttle ? THROTTLED_TIMEOUT_MS : (c.saveTimeoutMs ?? SAVE_TIMEOUT_MS);
    await save.tap({ timeout });
    if (c.size === 'custom') await page.getByTestId('export-option-custom').tap({ timeout });
    const result = await page.evaluate(pageSaveResult, timeout);
    const memory = await stop();
    await endTrace?.(`${c.n}${c.cores ? `-cores${c.cores}` : ''}-${++traces}`);
    if (c.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (result.shared === null) {
      await cdp.detach().catch(() => undefined);
      throw new Error(
        `no Share screen after ${timeout} ms: screen ${result.screen}, ` +
          `saveInProgress ${result.saveInProgress}, steps ${JSON.stringify(result.steps)}` +
          (errors.length > 0 ? `\npage errors: ${errors.slice(0, 3).join(' | ')}` : ''),
      );
    }
    // The floor's decode of twenty bombs all at once would take the tab down: not for them.
    const tiles = c.album === BOMBS || c.noFloor ? [] : result.tiles;
    const saved = await page.evaluate(pageAnchors, {
      url: result.imageToShare,
      tiles,
      // As many as the capture starts: one per core, at most 8.
      workers: Math.min(8, cores),
      // Left out where what the page holds between saves is measured: the anchors' own canvas
      // and workers are not freed by the next save.
      anchors: c.anchors !== false,
    });
    await cdp.detach().catch(() => undefined);
    return { ...result, memory, saved, errors, cores };
  }
}

/** The entries of `list` that ran inside `span`. */
const inside = (list, span) =>
  span ? list.filter((e) => e.end !== null && e.start >= span.start && e.end <= span.end) : [];
const took = (e) => (e && e.end !== null ? e.end - e.start : null);
const sum = (xs) => xs.reduce((t, x) => t + x, 0);

export function report(c, results) {
  const col = (f) => results.map(f);
  const total = col((r) => r.shared);
  const toBlob = median(col((r) => r.saved.toBlobMs));
  const floor = median(
    col((r) => (r.saved.photos > 0 ? r.saved.decodeMs + r.saved.encodeMs : r.saved.encodeMs)),
  );
  const cores = [...new Set(col((r) => r.cores))].join(', ');
  console.log(
    `\n${label(c)}; median of ${results.length} run(s), ms from the touch on "Save"; ` +
      `navigator.hardwareConcurrency ${cores}`,
  );
  const targets = [];
  if (c.toBlobs) {
    targets.push(
      `target ≤ ${c.toBlobs} × toBlob = ${fmt(c.toBlobs * toBlob)} (${(median(total) / toBlob).toFixed(2)} × toBlob)`,
    );
  }
  if (c.targetMs) {
    targets.push(`target ≤ ${c.targetMs} ms (${(median(total) / c.targetMs).toFixed(2)} of it)`);
  }
  if (c.throttle) targets.push(total.every((t) => t !== null) ? 'completed' : 'DID NOT COMPLETE');
  console.log(
    `  Save to the Share screen          ${fmt(median(total)).padStart(9)}   runs: ${runs(total)}` +
      (targets.length ? `   ${targets.join('; ')}` : ''),
  );
  console.log(
    `  anchors: one bare toBlob of ${c.width} × ${c.height} ${fmt(toBlob)}` +
      ` (${mb(median(col((r) => r.saved.toBlobBytes)))}); floor ${fmt(floor)} = ` +
      `${results[0].saved.photos} photos decoded once ${fmt(median(col((r) => r.saved.decodeMs)))}` +
      ` + one encode over ${results[0].saved.encodeWorkers} workers ` +
      `${fmt(median(col((r) => r.saved.encodeMs)))}; the save is ` +
      `${(median(total) / floor).toFixed(2)} × the floor`,
  );
  const marks = [];
  if (c.size === 'custom') marks.push(['"Custom" row touched', col((r) => r.optionPressed)]);
  marks.push(
    ['save begun (step 1)', col((r) => r.steps[1])],
    ['still captured (tempTilvoImage)', col((r) => r.still)],
    ['still shown, preview off (step 3)', col((r) => r.steps[3])],
    ['preview enlarged (step 4)', col((r) => r.steps[4])],
    ['every tile reloaded', col((r) => r.tilesLoaded)],
    ['final capture begun ahead', col((r) => r.prepared)],
    ['final capture asked for', col((r) => r.captures[1]?.start)],
    ['final capture done', col((r) => r.captures[1]?.end)],
    ['preview back (step 5)', col((r) => r.steps[5])],
    ['stored', col((r) => r.store?.end)],
    ['step 6', col((r) => r.steps[6])],
    ['Share screen', total],
  );
  console.log('  marks (medians):');
  for (const [what, xs] of marks) {
    console.log(`    ${what.padEnd(34)} ${fmt(median(xs)).padStart(9)}   runs: ${runs(xs)}`);
  }
  const spans = [
    ['still capture', (r) => took(r.captures[0])],
    ['  reading the page', (r) => r.captures[0]?.timings?.read],
    ['still overlay loading (to step 3)', (r) => r.steps[3] - r.still],
    ['tiles reloading at the export size', (r) => r.tilesLoaded - r.steps[4]],
    ['wait before the final capture', (r) => r.captures[1]?.start - r.tilesLoaded],
    ['final capture', (r) => took(r.captures[1])],
    ['  reading the page', (r) => r.captures[1]?.timings?.read],
    ['store in the library', (r) => took(r.store)],
    ['  page decodes of large images', (r) => sum(inside(r.decodes, r.store).map(took))],
    ['step 5 to step 6 (500 ms pause)', (r) => r.steps[6] - r.steps[5]],
    ['step 6 to the Share screen', (r) => r.shared - r.steps[6]],
  ];
  console.log('  where the time goes (medians):');
  for (const [what, f] of spans) {
    const xs = col(f);
    console.log(`    ${what.padEnd(34)} ${fmt(median(xs)).padStart(9)}   runs: ${runs(xs)}`);
  }
  const stall = col((r) => r.stall);
  const progress = col((r) => r.captures[1]?.total);
  const frameNote = c.frameMs
    ? `   target ≤ ${c.frameMs} ms (${(max(stall) / c.frameMs).toFixed(2)} of it, worst run)`
    : '';
  console.log(
    `  longest wait between frames ${fmt(median(stall))}   runs: ${runs(stall)}${frameNote}` +
      `\n  longest tasks on the page (worst run): ` +
      (results
        .reduce((a, r) => (r.stall > a.stall ? r : a))
        .longTasks.map((t) => `${t.took.toFixed(0)} ms at ${t.at.toFixed(0)} ms`)
        .join(', ') || '-') +
      `\n  final capture: ${runs(progress)} steps of progress reported (photos decoded + bands); ` +
      `work begun ahead used in ${col((r) => r.captures[1]?.ahead).filter(Boolean).length} of ${results.length} runs`,
  );

  const sizes = [...new Set(results.map((r) => `${r.saved.width} × ${r.saved.height}`))];
  const right = results.every((r) => r.saved.width === c.width && r.saved.height === c.height);
  console.log(
    `  saved file: ${sizes.join(', ')} px, ${results[0].saved.type}, ` +
      `${mb(median(col((r) => r.saved.bytes)))}  ${right ? 'as asked' : `NOT ${c.width} × ${c.height}`}`,
  );

  const m = col((r) => r.memory);
  const renderer = max(m.map((x) => x.peak.renderer));
  const exact = m.every((x) => x.exact);
  const memoryTarget = c.memory ?? 1.5 * GB;
  console.log(
    `  peak memory (largest of the runs): page renderer ${mb(renderer)} resident` +
      ` (${mb(median(m.map((x) => x.start.renderer)))} at the touch; the highest sample ` +
      `${runs(m.map((x) => x.peak.rendererAt))} ms after it)` +
      `   target ≤ ${(memoryTarget / GB).toFixed(1)} GB (${(renderer / memoryTarget).toFixed(2)} of it)`,
  );
  console.log(
    `    GPU process ${m[0].gpu ? mb(max(m.map((x) => x.peak.gpu))) : '-'}; browser process ` +
      `${mb(max(m.map((x) => x.peak.browser)))} (sampled); all Chromium ` +
      `${mb(max(m.map((x) => x.peak.total)))} (sum of resident sets, shared pages counted in each); ` +
      `JS heap used ${mb(max(m.map((x) => x.peak.heap)))} (CDP)` +
      `\n    renderer and GPU from ${exact ? "the kernel's peak marks and " : ''}` +
      `samples every ${SAMPLE_MS} ms`,
  );
  // The capture's own share: the highest sample while the final capture ran.
  const during = results.map((r) => {
    const span = r.captures[1];
    if (!span || span.end === null) return null;
    const inside = r.memory.trace.filter(([t]) => t >= span.start && t <= span.end);
    return inside.length ? Math.max(...inside.map(([, rss]) => rss)) : null;
  });
  console.log(
    `    while the final capture ran: renderer at most ${mb(max(during))} (sampled)` +
      `   target ≤ ${(memoryTarget / GB).toFixed(1)} GB (${(max(during) / memoryTarget).toFixed(2)} of it)`,
  );
  const errors = results.flatMap((r) => r.errors);
  if (errors.length > 0) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
}

async function main() {
  build();
  const server = await serve(DIST, PORT);
  const url = `http://127.0.0.1:${server.address().port}/?tilvo-debug`;
  const browser = await launchChromium();
  const only = (process.env.BENCH_CASES ?? '').split(',').filter(Boolean);
  const cases = CASES.filter((c) => only.length === 0 || only.some((w) => label(c).includes(w)));
  try {
    // One context, so one library, for every tab.
    const context = await browser.newContext({
      // The floor's encode runs in workers made from a blob: script, which the app's
      // Content-Security-Policy would refuse; the app itself runs the same either way.
      bypassCSP: true,
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const [load1] = os.loadavg();
    console.log(
      `save in ${await browser.version()}, 360 × 740 at pixel ratio 3, ${DIST}\n` +
        `machine: ${os.cpus().length} cores, ${(os.totalmem() / GB).toFixed(0)} GB; ` +
        `load average ${load1.toFixed(1)} at the start`,
    );
    await seedLibrary(context, url);
    if (cases.some((c) => c.album === BOMBS)) await seedBombs(context, url);
    for (const c of cases) {
      const results = [];
      for (let r = 0; r < (c.runs ?? RUNS); r++) results.push(await saveOnce(context, url, c));
      report(c, results);
      console.log(`  load average now ${os.loadavg()[0].toFixed(1)}`);
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

// Imported by the benchmark of users' photos for its save steps; run on its own, it runs.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await main();
