// Collage canvas benchmark: the exported web app in headless Chromium at a phone's size, timed from
// handing the root a layout reply to the moment every tile stands laid out in the page, for 100 and
// 1000 photos, and for a re-layout of 1000 photos (the same keys at new places, as a shuffle gives).
// Photos are one tiny data: image each, so image decoding is not part of the figure; on the web a
// tile sets its image source after the frame that shows it, so the image requests are not either:
// the time until every image has loaded is printed beside it.
// Prints figures only; it never fails by speed.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8097);
// The exported app to serve; built there when missing.
const DIST = path.resolve(root, process.env.BENCH_DIST ?? 'dist');
const RUNS = 7;
const TARGET_MS = 150;
// A 1 × 1 GIF; the parameter makes every photo's URI, and so its key, unique.
const GIF = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

function buildIfMissing() {
  if (existsSync(path.join(DIST, 'index.html'))) return;
  console.log(`${path.relative(root, DIST) || DIST}/index.html missing: building the web app`);
  execSync(
    `node scripts/build-processor.mjs && npx expo export --platform web --output-dir "${DIST}"`,
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
}

// --- in the page ---

/** Keys and a grid of integer places for n photos in the preview's measurement. */
function pageSetUp({ n, gif }) {
  const app = window.__tilvo;
  const { width, height } = app.state.previewMeasurement;
  const cols = Math.max(1, Math.ceil(Math.sqrt((n * width) / height)));
  const rows = Math.ceil(n / cols);
  const cw = Math.max(1, Math.floor(width / cols));
  const ch = Math.max(1, Math.floor(height / rows));
  const keys = [];
  const cells = [];
  for (let i = 0; i < n; i++) {
    keys.push(`data:image/gif;n=${n}-${i};base64,${gif}`);
    cells.push({ x: (i % cols) * cw, y: Math.floor(i / cols) * ch });
  }
  const record = (uri) => ({ node: { image: { uri, width: 4, height: 3, orientation: 1 } } });
  app.store({ photos: new Map(keys.map((k) => [k, record(k)])) });
  window.__bench = { keys, cells, cw, ch, record };
}

/** The layout reply that puts key i at cell (i + shift) mod n. */
function pageReply(shift) {
  const { keys, cells, cw, ch, record } = window.__bench;
  const photos = {};
  keys.forEach((k, i) => {
    const cell = cells[(i + shift) % keys.length];
    photos[k] = { ...record(k), tilvo_pos: cell, tilvo_size: { width: cw, height: ch } };
  });
  return JSON.stringify({ photos, numPhotos: keys.length });
}

/**
 * Hands the reply to the root and polls each frame until `done` holds for the tiles; then reads
 * the layout of the last tile and stops the clock. With `images`, goes on polling until every
 * tile's image has loaded and returns both times.
 */
function pageTime({ reply, n, expectLast, images }) {
  const tiles = () => document.querySelectorAll('[data-testid="collage-tile"]');
  const done = (list) => {
    if (list.length !== n) return false;
    if (n === 0 || !expectLast) return true;
    // The last tile's own translation, as the canvas wrote it.
    const t = list[n - 1].style.transform;
    return (
      t.includes(`translateX(${expectLast.x}px)`) && t.includes(`translateY(${expectLast.y}px)`)
    );
  };
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    window.__tilvo.handleMessage(reply);
    let laidOut = 0;
    const loaded = () =>
      [...document.querySelectorAll('[data-testid="collage-tile"] img')].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length >= n;
    const poll = () => {
      const list = tiles();
      if (laidOut === 0 && done(list)) {
        if (n > 0) list[n - 1].getBoundingClientRect();
        laidOut = performance.now() - t0;
        if (!images) return resolve(laidOut);
      }
      if (laidOut > 0 && loaded()) {
        resolve({ laidOut, loaded: performance.now() - t0 });
      } else if (performance.now() - t0 > 20000) {
        reject(new Error(`${list.length} of ${n} tiles after 20 s`));
      } else {
        requestAnimationFrame(poll);
      }
    };
    requestAnimationFrame(poll);
  });
}

// --- driver ---

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const fmt = (ms) => `${ms.toFixed(1)} ms`;

async function measure(page, results) {
  const empty = JSON.stringify({ photos: {}, numPhotos: 0 });

  for (const n of [100, 1000]) {
    await page.evaluate(pageSetUp, { n, gif: GIF });
    const mounts = [];
    for (let r = 0; r < RUNS + 1; r++) {
      await page.evaluate(pageTime, { reply: empty, n: 0 });
      await page.waitForTimeout(100);
      const reply = await page.evaluate(pageReply, 0);
      const ms = await page.evaluate(pageTime, { reply, n, images: true });
      if (r > 0) mounts.push(ms);
      await page.waitForTimeout(100);
    }
    const laidOut = mounts.map((m) => m.laidOut);
    const loaded = mounts.map((m) => m.loaded);
    results.push({ what: `first layout of ${n} photos`, n, ms: median(laidOut), runs: laidOut });
    results.push({ what: `  and all images loaded`, ms: median(loaded), runs: loaded });
  }

  // Re-layouts of the 1000 mounted tiles: every key to another cell, sizes unchanged.
  const n = 1000;
  const cells = await page.evaluate(() => window.__bench.cells);
  // The first one is each tile's first update, which reloads its image (nothing was recorded
  // before it); later ones are pure moves.
  await page.waitForTimeout(500);
  const relayouts = [];
  let first = 0;
  for (let r = 1; r <= RUNS + 1; r++) {
    const reply = await page.evaluate(pageReply, r);
    const expectLast = cells[(n - 1 + r) % n];
    const ms = await page.evaluate(pageTime, { reply, n, expectLast });
    if (r > 1) relayouts.push(ms);
    else first = ms;
    await page.waitForTimeout(300);
  }
  results.push({ what: `first re-layout of ${n}`, n, ms: first, runs: [first] });
  results.push({ what: `re-layout of ${n} photos`, n, ms: median(relayouts), runs: relayouts });
}

async function main() {
  buildIfMissing();
  const server = await serve(DIST, PORT);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 3,
    });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`http://127.0.0.1:${PORT}/?tilvo-debug`);
    await page.waitForFunction(() => window.__tilvo !== undefined, null, { timeout: 30000 });
    // Let start-up (configuration, gallery, layout page) settle before timing.
    await page.waitForTimeout(1500);

    const results = [];
    try {
      await measure(page, results);
    } catch (error) {
      const hint = errors.length > 0 ? `page errors: ${errors.slice(0, 3).join(' | ')}` : '';
      throw new Error(
        `${error.message}\n${hint}\n(no tiles: a dist/ built from an older tree? rebuild with npm run build:web)`,
      );
    }

    console.log(`collage canvas in Chromium, 360 × 740 at pixel ratio 3, median of ${RUNS} runs`);
    for (const r of results) {
      const target =
        r.n === 1000 ? `   target ≤ ${TARGET_MS} ms (${(r.ms / TARGET_MS).toFixed(2)} of it)` : '';
      console.log(
        `  ${r.what.padEnd(28)} ${fmt(r.ms).padStart(10)}${target}   runs: ${r.runs.map((x) => x.toFixed(0)).join(' ')}`,
      );
    }
    if (errors.length > 0) console.log(`page errors: ${errors.slice(0, 3).join(' | ')}`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
