// Face detection benchmark: the app's own face worker (workers/faces.js with the tiny face
// detector's weights, as built into public/) in headless Chromium. Per photo it times the
// detection beside a bare full-size decode of the same file (createImageBitmap), which every
// import pays anyway, for: the sample album (1600 × 1200, drawn, no faces), a 512 × 512 portrait
// (one face), and 12 MP photos (4000 × 3000) made from that portrait with one face and with a
// group of nine. The first detection after the worker starts (loading the model) is printed apart.
// Prints figures only; it never fails by speed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWorkers } from '../scripts/build-workers.mjs';
import { launchChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8098);
const PUBLIC = path.join(root, 'public');
const RUNS = 3;

// --- in the page ---

async function pageRun({ samples, portrait, runs }) {
  const bytesOf = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const worker = new Worker('/workers/faces.js');
  let nextId = 1;
  let backend = '?';
  const detect = (blob, width, height) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      worker.onmessage = ({ data }) => {
        backend = data.backend;
        return data.error ? reject(new Error(data.error)) : resolve(data.faces);
      };
      worker.postMessage({
        id,
        blob,
        width,
        height,
        modelBase: new URL('/models/', location.href).href,
        wasmBase: new URL('/workers/', location.href).href,
      });
    });
  const decodeMs = async (blob) => {
    const t = performance.now();
    const bitmap = await createImageBitmap(blob);
    const ms = performance.now() - t;
    bitmap.close();
    return ms;
  };
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  const portraitBlob = new Blob([bytesOf(portrait)], { type: 'image/jpeg' });
  const portraitBitmap = await createImageBitmap(portraitBlob);
  /** A 4000 × 3000 JPEG of the portrait tiled `n` × `n`, centred on a grey ground. */
  const twelveMp = async (n) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d');
    context.fillStyle = '#808080';
    context.fillRect(0, 0, 4000, 3000);
    const side = 3000 / n;
    for (let i = 0; i < n; i++)
      for (let j = 0; j < n; j++)
        context.drawImage(portraitBitmap, 500 + i * side, j * side, side, side);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  };

  const t0 = performance.now();
  const firstFaces = await detect(portraitBlob, 512, 512);
  const cold = performance.now() - t0;

  const cases = [
    [
      'samples 1600 x 1200',
      samples.map((s) => ({
        blob: new Blob([bytesOf(s)], { type: 'image/jpeg' }),
        w: 1600,
        h: 1200,
      })),
    ],
    ['portrait 512 x 512', [{ blob: portraitBlob, w: 512, h: 512 }]],
    ['12 MP, one face', [{ blob: await twelveMp(1), w: 4000, h: 3000 }]],
    ['12 MP, nine faces', [{ blob: await twelveMp(3), w: 4000, h: 3000 }]],
  ];
  const rows = [];
  for (const [name, photos] of cases) {
    const detectTimes = [];
    const decodeTimes = [];
    let faces = 0;
    for (let r = 0; r < runs; r++) {
      for (const { blob, w, h } of photos) {
        decodeTimes.push(await decodeMs(blob));
        const t = performance.now();
        const found = await detect(blob, w, h);
        detectTimes.push(performance.now() - t);
        if (r === 0) faces += found.length;
      }
    }
    rows.push({
      name,
      photos: photos.length,
      faces,
      detect: median(detectTimes),
      decode: median(decodeTimes),
    });
  }
  worker.terminate();
  return { cold, firstFaces: firstFaces.length, rows, backend };
}

// --- in Node ---

if (!existsSync(path.join(PUBLIC, 'workers', 'faces.js'))) await buildWorkers();
const sampleDir = path.join(PUBLIC, 'sample');
const samples = readdirSync(sampleDir)
  .filter((name) => name.endsWith('.jpg'))
  .sort()
  .map((name) => readFileSync(path.join(sampleDir, name)).toString('base64'));
const portrait = readFileSync(path.join(root, 'e2e', 'photos', 'astronaut.jpg')).toString('base64');

const server = await serve(PUBLIC, PORT);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/config.json`);
  const { cold, firstFaces, rows, backend } = await page.evaluate(pageRun, {
    samples,
    portrait,
    runs: RUNS,
  });
  console.log(
    `first detection after the worker starts (model load): ${cold.toFixed(0)} ms, ${firstFaces} face`,
  );
  console.log(`TensorFlow.js kernels: ${backend}`);
  console.log(
    'median per photo over %d runs; reference: a bare full-size decode of the same file',
    RUNS,
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(20)} ${String(r.photos).padStart(3)} photos  faces ${String(r.faces).padStart(2)}  ` +
        `detect ${r.detect.toFixed(0).padStart(5)} ms  decode ${r.decode.toFixed(0).padStart(4)} ms  ` +
        `ratio ${(r.detect / r.decode).toFixed(1)}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
