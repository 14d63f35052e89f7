// Save benchmark in each browser engine (Chromium, Firefox, WebKit), through the engine tests'
// driver: 40 photos of 12 MP like users' (bench/photos.mjs, cached under the temp folder) are
// imported through "Import photos", then a 4:3 collage of them is saved at 3840 × 2880 ("ultra",
// the default save size there), timed from the touch on "Save" to the Share screen with the save
// ended, and the longest wait between two frames of the page in that time. The import is timed
// from the pick to the last photo stored. Beside them, in the same tab right after, one bare
// canvas.toBlob('image/jpeg', 1) of the saved picture at its size: what one encode costs in that
// engine. The viewport is 360 × 740 at pixel ratio 1 (what every engine's driver gives). WebKit
// runs under xvfb-run. BENCH_ENGINES picks engines (chromium,firefox,webkit); BENCH_RUNS runs per
// engine (2); BENCH_SOURCE=samples saves the sample album's 40 photos (1600 × 1200) instead;
// BENCH_DIST serves a given export instead of building one. Prints figures only.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch } from '../e2e/engines/driver.mjs';
import { serve } from '../scripts/serve.mjs';
import { ensurePhotos } from './photos.mjs';
import { build, DIST } from './save.bench.mjs';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const N = 40;
const REAL = (process.env.BENCH_SOURCE ?? 'real') !== 'samples';
const ALBUM = REAL ? 'Imported' : 'Samples';

/** Width and height from a JPEG's first frame header. */
function jpegSize(bytes) {
  for (let o = 2; o + 9 < bytes.length;) {
    if (bytes[o] !== 0xff) return null;
    const marker = bytes[o + 1];
    const length = bytes.readUInt16BE(o + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(o + 5), width: bytes.readUInt16BE(o + 7) };
    o += 2 + length;
  }
  return null;
}

// --- in the page ---

async function pageAddPhotos(n, album) {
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

/** How many photos the album holds once no import runs; null while one does. */
async function pageImported(album) {
  const library = window.__tilvo.services.photoLibrary;
  if (library.imports.progress() !== null) return null;
  const answer = await library.getPhotos({ first: 1000, groupName: album, assetType: 'Photos' });
  return { count: answer.entries.length };
}

/** Notes every frame from now on, and the first pointer-down. */
function pageWatchFrames() {
  const w = { frames: [], touched: null };
  window.__engineBench = w;
  addEventListener('pointerdown', () => (w.touched ??= performance.now()), { capture: true });
  const tick = (t) => {
    w.frames.push(t);
    if (!w.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function pageSaveFigures() {
  const w = window.__engineBench;
  const app = window.__tilvo;
  if (app.state.screen !== 2 || app.state.saveInProgress || w.touched === null) return null;
  w.ended ??= performance.now();
  w.stop = true;
  const frames = w.frames.filter((t) => t >= w.touched && t <= w.ended);
  let longest = 0;
  for (let i = 1; i < frames.length; i++) longest = Math.max(longest, frames[i] - frames[i - 1]);
  // The gap from the touch to the first frame, and from the last frame to the end, count too.
  if (frames.length) {
    longest = Math.max(longest, frames[0] - w.touched, w.ended - frames[frames.length - 1]);
  }
  return { ms: w.ended - w.touched, longestFrame: longest };
}

/** One bare encode of the saved picture at its size, as the page's canvas does it. */
async function pageBareEncode() {
  const entry = window.__engine.downloads[0];
  const bitmap = await createImageBitmap(new Blob([entry.bytes], { type: 'image/jpeg' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d').drawImage(bitmap, 0, 0);
  const start = performance.now();
  await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
  return performance.now() - start;
}

// --- in node ---

/** Imports the photos through the album menu's "Import photos"; answers the time it took (ms). */
async function importPhotos(d, photos) {
  await d.tap('[data-testid="album-tab"]');
  await d.tapText('Import photos');
  const start = performance.now();
  await d.choosePickedPaths(photos.map((p) => p.file));
  // The progress shows at the pick; the photos are all in once it has gone.
  await d.waitFor(() => window.__tilvo.services.photoLibrary.imports.progress() !== null, {
    timeout: 30_000,
    message: 'the import under way',
  });
  const done = await d.waitFor(pageImported, {
    args: [ALBUM],
    timeout: 300_000,
    message: 'the import',
  });
  const ms = performance.now() - start;
  if (done.count !== photos.length)
    throw new Error(`${done.count} of ${photos.length} photos imported`);
  await d.tap('[data-testid="album-tab"]'); // closes the album menu
  return ms;
}

async function saveOnce(engine, url, photos) {
  const d = await launch(engine);
  try {
    await d.goto(`${url}/?tilvo-debug`);
    await d.box('[data-testid="gallery-photo"]', 0, { timeout: 30_000 });
    const importMs = photos ? await importPhotos(d, photos) : null;
    const added = await d.evaluate(pageAddPhotos, N, ALBUM);
    if (added !== N) throw new Error(`${added} photos in the library`);
    await d.waitFor(
      (n) => {
        const images = [...document.querySelectorAll('[data-testid="collage-tile"] img')];
        return (
          window.__tilvo.state.saveReady &&
          images.length === n &&
          images.every((img) => img.complete && img.naturalWidth > 0)
        );
      },
      { args: [N], timeout: 120_000, message: 'the collage ready' },
    );
    await d.tapText('Next');
    await d.waitFor(() => window.__tilvo.state.screen === 1);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await d.evaluate(pageWatchFrames);
    await d.tapText('Save');
    const figures = await d.waitFor(pageSaveFigures, { timeout: 120_000, message: 'the save' });
    await d.tap('[data-testid="share-share"]');
    const file = await d.download();
    const encodeMs = await d.evaluate(pageBareEncode);
    return {
      ...figures,
      importMs,
      encodeMs,
      size: jpegSize(file.bytes),
      bytes: file.bytes.length,
    };
  } finally {
    await d.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function runEngine(engine, url) {
  const photos = REAL ? await ensurePhotos(N) : null;
  const results = [];
  for (let r = 0; r < RUNS; r++) results.push(await saveOnce(engine, url, photos));
  const { size } = results[0];
  const imports = REAL
    ? `  import    ${results.map((r) => (r.importMs / 1000).toFixed(1)).join(', ')} s for ${N} photos of 12 MP\n`
    : '';
  console.log(
    `${engine}: ${N} ${REAL ? 'photos of 12 MP' : 'sample photos'} saved at ${size?.width} × ${size?.height}, ${RUNS} runs\n` +
      imports +
      `  save      ${results.map((r) => r.ms.toFixed(0)).join(', ')} ms (median ${median(results.map((r) => r.ms)).toFixed(0)})\n` +
      `  encode    ${results.map((r) => r.encodeMs.toFixed(0)).join(', ')} ms: one bare toBlob of the same picture\n` +
      `  longest frame during the save ${results.map((r) => r.longestFrame.toFixed(0)).join(', ')} ms\n` +
      `  file      ${(results[0].bytes / 1e6).toFixed(1)} MB; load average ${os.loadavg()[0].toFixed(1)} at the end`,
  );
}

async function main() {
  const one = process.env.BENCH_ONE_ENGINE;
  if (one) {
    await runEngine(one, process.env.BENCH_URL);
    return;
  }
  build();
  const server = await serve(DIST, 0);
  const url = `http://127.0.0.1:${server.address().port}`;
  const engines = (process.env.BENCH_ENGINES ?? 'chromium,firefox,webkit').split(',');
  console.log(
    `save in each engine, 360 × 740 at pixel ratio 1, ${DIST}\n` +
      `machine: ${os.cpus().length} cores; load average ${os.loadavg()[0].toFixed(1)} at the start`,
  );
  try {
    for (const engine of engines) {
      // One process per engine, WebKit's in a virtual display.
      const args = [self];
      const [command, commandArgs] =
        engine === 'webkit'
          ? ['xvfb-run', ['-a', process.execPath, ...args]]
          : [process.execPath, args];
      const child = spawn(command, commandArgs, {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, BENCH_ONE_ENGINE: engine, BENCH_URL: url },
      });
      const code = await new Promise((resolve) => child.on('close', resolve));
      if (code !== 0) {
        console.error(`${engine}: the benchmark did not finish (exit ${code})`);
        process.exitCode = 1;
      }
    }
  } finally {
    server.close();
  }
}

await main();
