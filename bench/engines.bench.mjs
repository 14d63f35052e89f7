// Save benchmark in each browser engine (Chromium, Firefox, WebKit), through the engine tests'
// driver: a 4:3 collage of the 40 photos of the sample album (JPEGs of 1600 × 1200) saved at
// 3840 × 2880 ("ultra", the default save size there), timed from the touch on "Save" to
// the Share screen with the save ended, and the longest wait between two frames of the page in that
// time. Beside it, in the same tab right after, one bare canvas.toBlob('image/jpeg', 1) of the
// saved picture at its size: what one encode costs in that engine. The viewport is 360 × 740 at
// pixel ratio 1 (what every engine's driver gives). WebKit runs under xvfb-run.
// BENCH_ENGINES picks engines (chromium,firefox,webkit); BENCH_RUNS runs per engine (2);
// BENCH_DIST serves a given export instead of building one. Prints figures only.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch } from '../e2e/engines/driver.mjs';
import { serve } from '../scripts/serve.mjs';
import { build, DIST } from './save.bench.mjs';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const N = 40;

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

async function pageAddPhotos(n) {
  const app = window.__tilvo;
  const answer = await app.services.photoLibrary.getPhotos({
    first: n,
    groupName: 'Samples',
    assetType: 'Photos',
  });
  for (const entry of answer.entries.slice(0, n))
    app.handleSelectPhoto(entry.node.image.uri, entry);
  return answer.entries.length;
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

async function saveOnce(engine, url) {
  const d = await launch(engine);
  try {
    await d.goto(`${url}/?tilvo-debug`);
    await d.box('[data-testid="gallery-photo"]', 0, { timeout: 30_000 });
    const added = await d.evaluate(pageAddPhotos, N);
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
    return { ...figures, encodeMs, size: jpegSize(file.bytes), bytes: file.bytes.length };
  } finally {
    await d.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function runEngine(engine, url) {
  const results = [];
  for (let r = 0; r < RUNS; r++) results.push(await saveOnce(engine, url));
  const { size } = results[0];
  console.log(
    `${engine}: ${N} photos saved at ${size?.width} × ${size?.height}, ${RUNS} runs\n` +
      `  save      ${results.map((r) => r.ms.toFixed(0)).join(', ')} ms (median ${median(results.map((r) => r.ms)).toFixed(0)})\n` +
      `  encode    ${results.map((r) => r.encodeMs.toFixed(0)).join(', ')} ms: one bare toBlob of the same picture\n` +
      `  longest frame during the save ${results.map((r) => r.longestFrame.toFixed(0)).join(', ')} ms\n` +
      `  file      ${(results[0].bytes / 1e6).toFixed(1)} MB`,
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
