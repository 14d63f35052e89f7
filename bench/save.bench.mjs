// Save benchmark: the exported web app in headless Chromium at a phone's size, saving 4:3 collages
// of 30 and of 1000 photos at 3840 × 2880 ("ultra", the default save size of a 4:3 collage on a
// 360-wide phone at pixel ratio 3) and at a custom 8000 × 6000 (Save opens the export options, whose
// single "Custom" row is pressed). Timed from the touch on the header's "Save" to the Share screen
// (screen 2, no save in progress), with where the time goes: the root's updates are watched as
// they happen (each save step, the still, the stored file), and the capture and store services,
// the canvas's JPEG encodes and the image decodes are timed from inside the page. Beside it the
// peak memory of the page: the resident set of its renderer process (canvases and decoded images
// live there, out of sight of the JS heap), from /proc with the process's peak mark reset at the
// touch; the GPU and browser processes and all of Chromium besides; the JS heap from CDP.
// Each run is a fresh tab over one library of 1000 photos (bench/gallery-seed.mjs); the photos go
// into the collage through the root's handleSelectPhoto, untimed, and every tile image has loaded
// before Save is touched. The saved file is read back and its pixel size checked.
// BENCH_RUNS runs per case (3); BENCH_DIST serves a given export instead of building one.
// Prints figures only; it never fails by speed.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';
import { seedScript } from './gallery-seed.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_DIST as it stands; otherwise a fresh build of the tree in the temp folder (never the
// tree's dist/, which others serve).
const DIST = process.env.BENCH_DIST
  ? path.resolve(process.env.BENCH_DIST)
  : path.join(os.tmpdir(), 'save-bench-dist');
// 0: any free loopback port.
const PORT = Number(process.env.BENCH_PORT ?? 0);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ALBUM = 'Thousand';
const LIBRARY_COUNT = 1000;
const CASES = [
  { n: 30, size: 'ultra', width: 3840, height: 2880, targetMs: 2000 },
  { n: 30, size: 'custom', width: 8000, height: 6000 },
  { n: 1000, size: 'ultra', width: 3840, height: 2880 },
  { n: 1000, size: 'custom', width: 8000, height: 6000, targetMs: 12000 },
];
const MEMORY_TARGET = 1.5 * 1024 ** 3;
const SAMPLE_MS = 20;
const SAVE_TIMEOUT_MS = 90_000;

function build() {
  if (process.env.BENCH_DIST && existsSync(path.join(DIST, 'index.html'))) return;
  console.log(`building the web app into ${DIST}`);
  execSync(
    `node scripts/build-processor.mjs && npx expo export --platform web --output-dir "${DIST}"`,
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
}

// --- Chromium's processes, from /proc ---

function readProc(pid, file) {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return null;
  }
}

/** Every process below `ancestor`, with its Chromium process type ('browser' when it has none). */
function descendants(ancestor) {
  const parent = new Map();
  const type = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readProc(name, 'stat');
    const cmdline = readProc(name, 'cmdline');
    if (!stat || cmdline === null) continue;
    // The command name may hold spaces and brackets: the fields start after the last ')'.
    parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    // Forked children rewrite their command line with spaces between the arguments.
    const flag = /(?:^|[\s\0])--type=([^\s\0]+)/.exec(cmdline);
    type.set(Number(name), flag ? flag[1] : 'browser');
  }
  const mine = new Map();
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parent) {
      if (!mine.has(pid) && (ppid === ancestor || mine.has(ppid))) {
        mine.set(pid, type.get(pid));
        grew = true;
      }
    }
  }
  return mine;
}

const chromiumProcesses = () =>
  [...descendants(process.pid)].filter(([, type]) => type !== undefined && type !== 'zygote');
const renderers = () =>
  new Set(
    chromiumProcesses()
      .filter(([, t]) => t === 'renderer')
      .map(([pid]) => pid),
  );

/** VmRSS and VmHWM of a process, in bytes (null once it has gone). */
function residentSet(pid) {
  const status = readProc(pid, 'status');
  if (!status) return null;
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, hwm: kb('VmHWM') * 1024 };
}

/** Resets a process's peak resident set mark (VmHWM) to its current size. */
function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * Watches the page's renderer, the GPU process and all of Chromium from the moment it is made:
 * the peak marks are reset, resident sets are sampled every SAMPLE_MS, and the JS heap is asked
 * of the page through CDP as often as the page answers.
 */
function watchMemory(renderer, cdp) {
  const all = () => chromiumProcesses().map(([pid, type]) => ({ pid, type }));
  const gpu = all().find((p) => p.type === 'gpu-process')?.pid ?? null;
  const exact = resetPeak(renderer) && (gpu === null || resetPeak(gpu));
  const start = { renderer: residentSet(renderer)?.rss ?? 0, gpu: gpu && residentSet(gpu)?.rss };
  const peak = { renderer: start.renderer, gpu: start.gpu ?? 0, browser: 0, total: 0, heap: 0 };
  let samples = 0;
  let heapSamples = 0;
  const sample = () => {
    samples += 1;
    let total = 0;
    for (const { pid, type } of all()) {
      const m = residentSet(pid);
      if (!m) continue;
      total += m.rss;
      if (pid === renderer) peak.renderer = Math.max(peak.renderer, m.rss);
      if (pid === gpu) peak.gpu = Math.max(peak.gpu, m.rss);
      // Blobs (the captures, the stored file) are held by the browser process.
      if (type === 'browser') peak.browser = Math.max(peak.browser, m.rss);
    }
    peak.total = Math.max(peak.total, total);
  };
  sample();
  const timer = setInterval(sample, SAMPLE_MS);
  let stopped = false;
  const heapLoop = (async () => {
    while (!stopped) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        peak.heap = Math.max(peak.heap, used);
        heapSamples += 1;
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    stopped = true;
    clearInterval(timer);
    sample();
    await heapLoop;
    // The kernel's own peak marks catch what falls between samples.
    if (exact) {
      peak.renderer = Math.max(peak.renderer, residentSet(renderer)?.hwm ?? 0);
      if (gpu !== null) peak.gpu = Math.max(peak.gpu, residentSet(gpu)?.hwm ?? 0);
    }
    return { start, peak, exact, samples, heapSamples, gpu: gpu !== null };
  };
}

// --- in the page ---

/** Adds the first `n` photos of the album to the collage, as touches on them would. */
async function pageAddPhotos({ n, album }) {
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
function pageCollageReady({ n, timeoutMs }) {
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
 * happens (the controller's subscribe), noting when each save step is entered, when the still and
 * the stored file appear and when the Share screen stands; the capture and store services and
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
    stored: null,
    shared: null,
    sharedFrame: null,
    tilesLoaded: null,
    captures: [],
    store: null,
    encodes: [],
    decodes: [],
    photoDecodes: [],
    frames: [],
    cleanup: [],
  };
  window.__saveBench = w;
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
        const answer = original.apply(this, args);
        answer.then(
          () => (entry.end = now()),
          () => (entry.end = now()),
        );
        return answer;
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
    if (s.imageToShare && w.stored === null && sawSave) w.stored = at;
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
  const span = (x) => ({ start: rel(x.start), end: rel(x.end), width: x.width, height: x.height });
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
    stored: rel(w.stored),
    shared: rel(w.shared),
    sharedFrame: rel(w.sharedFrame),
    captures: w.captures.map(span),
    store: w.store && { start: rel(w.store.start), end: rel(w.store.end) },
    stall,
    imageToShare: app.state.imageToShare,
    screen: app.state.screen,
    saveInProgress: app.state.saveInProgress,
  };
}

/** The stored file's pixel size and bytes, decoded from its address. */
async function pageSavedSize(url) {
  const blob = await fetch(url).then((r) => r.blob());
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height, bytes: blob.size, type: blob.type };
  bitmap.close();
  return size;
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
const label = (c) => `${c.n} photos at ${c.width} × ${c.height} (${c.size})`;

async function settle(page, url) {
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
  await page.addScriptTag({ content: await seedScript() });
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
 * The renderer process that runs the page. A tab may take a spare renderer made before it, so
 * it is told by a mark: the page fills a large buffer for a moment, and the renderer that grows
 * by it is the page's.
 */
async function rendererOf(page) {
  const MARK = 192 * 1024 ** 2;
  const before = new Map([...renderers()].map((pid) => [pid, residentSet(pid)?.rss ?? 0]));
  await page.evaluate((bytes) => {
    window.__saveBenchMark = new Uint8Array(bytes).fill(1);
  }, MARK);
  const grown = [...before]
    .map(([pid, rss]) => ({ pid, grew: (residentSet(pid)?.rss ?? 0) - rss }))
    .sort((a, b) => b.grew - a.grew);
  await page.evaluate(() => delete window.__saveBenchMark);
  if (grown.length === 0 || grown[0].grew < MARK * 0.75) {
    throw new Error(`no renderer grew by the page's mark: ${JSON.stringify(grown)}`);
  }
  return grown[0].pid;
}

/** A fresh tab with the collage on the Edit screen, ready to save; returns the tab and its renderer. */
async function prepare(context, url, c) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await settle(page, url);
  const renderer = await rendererOf(page);

  const found = await page.evaluate(pageAddPhotos, { n: c.n, album: ALBUM });
  if (found < c.n) throw new Error(`album "${ALBUM}" has ${found} photos, ${c.n} wanted`);
  await page.evaluate(pageCollageReady, { n: c.n, timeoutMs: 60000 });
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
  await page.evaluate(pageCollageReady, { n: c.n, timeoutMs: 60000 });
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Garbage of the set-up is not the save's.
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    await page.evaluate(pageArmSave);
    const stop = watchMemory(renderer, cdp);
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await save.tap();
    if (c.size === 'custom') await page.getByTestId('export-option-custom').tap();
    const result = await page.evaluate(pageSaveResult, SAVE_TIMEOUT_MS);
    const memory = await stop();
    await cdp.detach().catch(() => undefined);
    if (result.shared === null) {
      throw new Error(
        `no Share screen after ${SAVE_TIMEOUT_MS} ms: screen ${result.screen}, ` +
          `saveInProgress ${result.saveInProgress}, steps ${JSON.stringify(result.steps)}` +
          (errors.length > 0 ? `\npage errors: ${errors.slice(0, 3).join(' | ')}` : ''),
      );
    }
    const saved = await page.evaluate(pageSavedSize, result.imageToShare);
    return { ...result, memory, saved, errors };
  } finally {
    await page.close();
  }
}

/** The entries of `list` that ran inside `span`. */
const inside = (list, span) =>
  span ? list.filter((e) => e.end !== null && e.start >= span.start && e.end <= span.end) : [];
const took = (e) => (e && e.end !== null ? e.end - e.start : null);
const sum = (xs) => xs.reduce((t, x) => t + x, 0);

function report(c, results) {
  const col = (f) => results.map(f);
  const total = col((r) => r.shared);
  const head = c.targetMs
    ? `   target ≤ ${c.targetMs} ms (${(median(total) / c.targetMs).toFixed(2)} of it)`
    : '';
  console.log(`\n${label(c)}; median of ${results.length} runs, ms from the touch on "Save"`);
  console.log(
    `  Save to the Share screen          ${fmt(median(total)).padStart(9)}${head}   runs: ${runs(total)}`,
  );
  const marks = [];
  if (c.size === 'custom') marks.push(['"Custom" row touched', col((r) => r.optionPressed)]);
  marks.push(
    ['save begun (step 1)', col((r) => r.steps[1])],
    ['still captured (tempTilvoImage)', col((r) => r.still)],
    ['still shown, preview off (step 3)', col((r) => r.steps[3])],
    ['preview enlarged (step 4)', col((r) => r.steps[4])],
    ['every tile reloaded', col((r) => r.tilesLoaded)],
    ['final capture begun', col((r) => r.captures[1]?.start)],
    ['final capture done', col((r) => r.captures[1]?.end)],
    ['stored (imageToShare, step 5)', col((r) => r.stored)],
    ['step 6', col((r) => r.steps[6])],
    ['Share screen', total],
    ['  and its first frame', col((r) => r.sharedFrame)],
  );
  console.log('  marks (medians):');
  for (const [what, xs] of marks) {
    console.log(`    ${what.padEnd(34)} ${fmt(median(xs)).padStart(9)}   runs: ${runs(xs)}`);
  }
  // A capture reads the page's scene, then decodes its photos (a few ahead of the painter) and
  // paints them, then encodes: it is split at its first photo decode and at its encode.
  const split = (r, i) => {
    const span = r.captures[i];
    if (!span || span.end === null) return null;
    const encodes = inside(r.encodes, span);
    const encodeAt = Math.min(span.end, ...encodes.map((e) => e.start));
    const paintAt = Math.min(encodeAt, ...inside(r.photoDecodes, span).map((e) => e.start));
    return {
      read: paintAt - span.start,
      paint: encodeAt - paintAt,
      encode: sum(encodes.map(took)),
      photos: inside(r.photoDecodes, span).length,
    };
  };
  const phases = (i) => [
    ['  scene read, canvas made', (r) => split(r, i)?.read],
    ['  photos decoded and painted', (r) => split(r, i)?.paint],
    ['  JPEG encode (toBlob)', (r) => split(r, i)?.encode],
  ];
  const spans = [
    ['still capture', (r) => took(r.captures[0])],
    ...phases(0),
    ['still overlay loading (to step 3)', (r) => r.steps[3] - r.still],
    ['tiles reloading at the export size', (r) => r.tilesLoaded - r.steps[4]],
    ['wait before the final capture', (r) => r.captures[1]?.start - r.tilesLoaded],
    ['final capture', (r) => took(r.captures[1])],
    ...phases(1),
    ['store in the library', (r) => took(r.store)],
    ['  decoding the saved file', (r) => sum(inside(r.decodes, r.store).map(took))],
    ['stored to step 6', (r) => r.steps[6] - r.stored],
    ['step 6 to the Share screen', (r) => r.shared - r.steps[6]],
  ];
  console.log('  where the time goes (medians):');
  for (const [what, f] of spans) {
    const xs = col(f);
    console.log(`    ${what.padEnd(34)} ${fmt(median(xs)).padStart(9)}   runs: ${runs(xs)}`);
  }
  const stall = col((r) => r.stall);
  const decoded = col((r) => split(r, 1)?.photos);
  console.log(
    `  photo decodes in the final capture: ${runs(decoded)}; ` +
      `longest stall between frames ${fmt(median(stall))}   runs: ${runs(stall)}`,
  );

  const sizes = [...new Set(results.map((r) => `${r.saved.width} × ${r.saved.height}`))];
  const right = results.every((r) => r.saved.width === c.width && r.saved.height === c.height);
  const captured = [
    ...new Set(results.flatMap((r) => r.encodes.map((e) => `${e.width} × ${e.height}`))),
  ];
  console.log(
    `  saved file: ${sizes.join(', ')} px, ${results[0].saved.type}, ` +
      `${mb(median(col((r) => r.saved.bytes)))}  ${right ? 'as asked' : `NOT ${c.width} × ${c.height}`}` +
      `   (canvases encoded: ${captured.join(', ') || '-'})`,
  );

  const m = col((r) => r.memory);
  const renderer = max(m.map((x) => x.peak.renderer));
  const exact = m.every((x) => x.exact);
  console.log(
    `  peak memory (largest of the runs): page renderer ${mb(renderer)} resident` +
      ` (${mb(median(m.map((x) => x.start.renderer)))} at the touch)` +
      `   target < 1.5 GB (${(renderer / MEMORY_TARGET).toFixed(2)} of it)`,
  );
  console.log(
    `    GPU process ${m[0].gpu ? mb(max(m.map((x) => x.peak.gpu))) : '-'}; browser process ` +
      `${mb(max(m.map((x) => x.peak.browser)))} (sampled); all Chromium ` +
      `${mb(max(m.map((x) => x.peak.total)))} (sum of resident sets, shared pages counted in each); ` +
      `JS heap used ${mb(max(m.map((x) => x.peak.heap)))} (CDP)` +
      `\n    renderer and GPU from ${exact ? "the kernel's peak marks and " : ''}` +
      `samples every ${SAMPLE_MS} ms`,
  );
  const errors = results.flatMap((r) => r.errors);
  if (errors.length > 0) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
}

async function main() {
  build();
  const server = await serve(DIST, PORT);
  const url = `http://127.0.0.1:${server.address().port}/?tilvo-debug`;
  const browser = await launchChromium();
  try {
    // One context, so one library, for every tab.
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    console.log(`save in ${await browser.version()}, 360 × 740 at pixel ratio 3, ${DIST}`);
    await seedLibrary(context, url);
    for (const c of CASES) {
      const results = [];
      for (let r = 0; r < RUNS; r++) results.push(await saveOnce(context, url, c));
      report(c, results);
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
