// Import check benchmark: how long the walk of a JPEG's Huffman codes takes (the check that a
// file cut short and given an end marker is refused), on a 4000 × 3000 file of fine detail, beside
// a whole decode of the same file by jpeg-js. It runs on the page's thread at every import.
import { Buffer } from 'node:buffer';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import jpeg from 'jpeg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WIDTH = 4000;
const HEIGHT = 3000;

function photo() {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  let seed = 1;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) % 24;
      data[i] = ((x * 255) / WIDTH + grain) & 255;
      data[i + 1] = ((y * 255) / HEIGHT + grain) & 255;
      data[i + 2] = (((x + y) * 40) / WIDTH + 90 + grain) & 255;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ width: WIDTH, height: HEIGHT, data }, 92).data);
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(work) {
  work();
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    runs.push(performance.now() - start);
  }
  return median(runs);
}

const out = path.join(os.tmpdir(), `scan-bench-${process.pid}.mjs`);
await build({
  entryPoints: [path.join(root, 'src/platform/photoLibrary/web/jpegScan.ts')],
  bundle: true,
  format: 'esm',
  outfile: out,
  logLevel: 'warning',
});
const { jpegScanComplete } = await import(pathToFileURL(out).href);
const bytes = photo();
if (jpegScanComplete(bytes) !== true) throw new Error('the walk did not find every block');
const cut = new Uint8Array(Math.floor(bytes.length * 0.98) + 2);
cut.set(bytes.subarray(0, cut.length - 2));
cut.set([0xff, 0xd9], cut.length - 2);
if (jpegScanComplete(cut) !== false) throw new Error('the walk missed a file cut short');

const walk = time(() => jpegScanComplete(bytes));
const decode = time(() => jpeg.decode(bytes, { useTArray: true }));
console.log(
  `JPEG walk of ${WIDTH} × ${HEIGHT} (${(bytes.length / 1e6).toFixed(1)} MB), median of ${RUNS}: ` +
    `${walk.toFixed(0)} ms; a whole decode by jpeg-js ${decode.toFixed(0)} ms ` +
    `(the walk is ${(walk / decode).toFixed(2)} of it)`,
);
