// Face detection benchmark: the app's own face worker (workers/faces.js with the tiny face
// detector's weights, as built into public/) in headless Chromium. It prints, for a set of test
// photos made from two public-domain portraits (e2e/photos), how many faces each way of running
// the detector finds: the former single pass at input 800, a single pass at 416, both sizes, both
// sizes each on the photo and on its mirror image, and the app's passes (both sizes, the small one
// on the mirror image too), with the time per
// photo beside a bare full-size decode of the same file, which every import pays anyway. The
// first detection after the worker starts (loading the model) is printed apart. Prints figures
// only; it never fails by speed.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWorkers } from '../scripts/build-workers.mjs';
import { launchChromium } from '../scripts/chromium.mjs';
import { serve } from '../scripts/serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8098);
const PUBLIC = path.join(root, 'public');
const RUNS = Number(process.env.BENCH_RUNS ?? 2);

const WAYS = [
  ['800 (before)', [{ inputSize: 800, mirrored: false }]],
  ['416', [{ inputSize: 416, mirrored: false }]],
  [
    '416 + 800',
    [
      { inputSize: 416, mirrored: false },
      { inputSize: 800, mirrored: false },
    ],
  ],
  [
    'both + mirrors',
    [
      { inputSize: 416, mirrored: false },
      { inputSize: 416, mirrored: true },
      { inputSize: 800, mirrored: false },
      { inputSize: 800, mirrored: true },
    ],
  ],
  // The worker's own passes.
  ['app', undefined],
];

// --- in the page ---

async function pageRun({ astronaut, grace, runs, ways }) {
  const bytesOf = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const worker = new Worker('/workers/faces.js');
  let nextId = 1;
  let backend = '?';
  let heap = 0;
  const detect = (blob, width, height, passes) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      worker.onmessage = ({ data }) => {
        backend = data.backend;
        heap = Math.max(heap, data.heapBytes ?? 0);
        return data.error ? reject(new Error(data.error)) : resolve(data.faces);
      };
      worker.postMessage({
        id,
        blob,
        width,
        height,
        passes,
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
  const bitmapOf = (b64) => createImageBitmap(new Blob([bytesOf(b64)], { type: 'image/jpeg' }));
  const astro = await bitmapOf(astronaut);
  const hopper = await bitmapOf(grace);

  /** A JPEG of w × h on a dark ground, drawn by `draw`; mirrored left to right when told. */
  const photo = async (w, h, mirrored, draw) => {
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    context.fillStyle = '#303030';
    context.fillRect(0, 0, w, h);
    if (mirrored) {
      context.translate(w, 0);
      context.scale(-1, 1);
    }
    draw(context);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  };
  // Grace Hopper's face is about 40 % of her portrait's width; the astronaut's about a fifth, so
  // her portrait is cropped around the face to make it 40 % too.
  const hopperAt = (context, x, y, w) => context.drawImage(hopper, x, y, w, (w * 600) / 512);
  const astroCrop = { x: 110, y: 20, side: 280 };
  const astroAt = (context, x, y, w) =>
    context.drawImage(astro, astroCrop.x, astroCrop.y, astroCrop.side, astroCrop.side, x, y, w, w);

  const t0 = performance.now();
  await detect(new Blob([bytesOf(astronaut)], { type: 'image/jpeg' }), 512, 512);
  const cold = performance.now() - t0;

  const cases = [];
  for (const mirrored of [false, true]) {
    const m = mirrored ? ', mirrored' : '';
    cases.push(
      [
        `astronaut 512 x 512${m}`,
        1,
        await photo(512, 512, mirrored, (c) => c.drawImage(astro, 0, 0)),
        512,
        512,
      ],
      [
        `Hopper 512 x 600${m}`,
        1,
        await photo(512, 600, mirrored, (c) => hopperAt(c, 0, 0, 512)),
        512,
        600,
      ],
      [
        `Hopper 756 x 1008${m}`,
        1,
        await photo(756, 1008, mirrored, (c) => hopperAt(c, 0, 62, 756)),
        756,
        1008,
      ],
      [
        `Hopper 12 MP${m}`,
        1,
        await photo(3024, 4032, mirrored, (c) => hopperAt(c, 0, 244, 3024)),
        3024,
        4032,
      ],
      [
        `astronaut 12 MP${m}`,
        1,
        await photo(3024, 4032, mirrored, (c) => astroAt(c, 0, 504, 3024)),
        3024,
        4032,
      ],
      [
        `group of 9, 12 MP${m}`,
        9,
        await photo(4000, 3000, mirrored, (c) => {
          for (let i = 0; i < 9; i++)
            astroAt(c, 500 + (i % 3) * 1000, Math.floor(i / 3) * 1000, 1000);
        }),
        4000,
        3000,
      ],
      [
        `group of 20, 12 MP${m}`,
        20,
        await photo(4000, 3000, mirrored, (c) => {
          for (let i = 0; i < 20; i++) {
            const x = (i % 5) * 800;
            const y = Math.floor(i / 5) * 750;
            if (i % 2) hopperAt(c, x + 80, y, 640);
            else astroAt(c, x + 25, y, 750);
          }
        }),
        4000,
        3000,
      ],
    );
  }

  const rows = [];
  for (const [name, expected, blob, w, h] of cases) {
    const row = { name, expected, decode: [], ways: {} };
    for (let r = 0; r < runs; r++) row.decode.push(await decodeMs(blob));
    row.decode = median(row.decode);
    for (const [way, passes] of ways) {
      const times = [];
      let found = 0;
      for (let r = 0; r < runs; r++) {
        const t = performance.now();
        const faces = await detect(blob, w, h, passes ?? undefined);
        times.push(performance.now() - t);
        found = faces.length;
      }
      row.ways[way] = { found, ms: median(times) };
    }
    rows.push(row);
  }
  worker.terminate();
  return { cold, rows, backend, heap };
}

// --- in Node ---

if (!existsSync(path.join(PUBLIC, 'workers', 'faces.js'))) await buildWorkers();
const photoOf = (name) => readFileSync(path.join(root, 'e2e', 'photos', name)).toString('base64');

const server = await serve(PUBLIC, PORT);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/config.json`);
  const { cold, rows, backend, heap } = await page.evaluate(pageRun, {
    astronaut: photoOf('astronaut.jpg'),
    grace: photoOf('grace_hopper.jpg'),
    runs: RUNS,
    ways: WAYS,
  });
  console.log(`first detection after the worker starts (model load): ${cold.toFixed(0)} ms`);
  console.log(
    `TensorFlow.js kernels: ${backend}` +
      (heap ? `, their heap at most ${Math.round(heap / 1024 ** 2)} MB` : '') +
      `; median over ${RUNS} runs`,
  );
  console.log(
    'faces found of those in the photo, and ms per photo (decode: a bare full-size decode)',
  );
  const names = WAYS.map(([w]) => w);
  console.log(
    `${'photo'.padEnd(30)} ${'decode'.padStart(7)}  ` + names.map((n) => n.padStart(18)).join(''),
  );
  const totals = Object.fromEntries(names.map((n) => [n, { found: 0, of: 0, ms: 0 }]));
  for (const r of rows) {
    const cells = names.map((n) => {
      const { found, ms } = r.ways[n];
      totals[n].found += Math.min(found, r.expected);
      totals[n].of += r.expected;
      totals[n].ms += ms;
      return `${found}/${r.expected} ${ms.toFixed(0).padStart(5)} ms`.padStart(18);
    });
    console.log(`${r.name.padEnd(30)} ${r.decode.toFixed(0).padStart(4)} ms  ${cells.join('')}`);
  }
  console.log(
    `${'all'.padEnd(30)} ${''.padStart(7)}  ` +
      names
        .map((n) =>
          `${totals[n].found}/${totals[n].of} ${(totals[n].ms / rows.length).toFixed(0).padStart(5)} ms`.padStart(
            18,
          ),
        )
        .join(''),
  );
} finally {
  await browser.close();
  server.close();
}
