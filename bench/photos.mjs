// Photos like users' for the benchmarks: 12 MP JPEGs of 3–5 MB, made with libvips from the real
// photographs Debian ships (scikit-image's and matplotlib's sample data: apt-get install
// python3-skimage python-matplotlib-data libvips-tools), each upscaled to 4000 × 3000 (one in four
// 3000 × 4000), with grain of its own so that every file differs and compresses as a camera's
// does. Made in parallel once and kept under the system's temp folder; later runs reuse them.
// Beside them: the thumbnail (300 × 300, centred, as an import makes it) and the SHA-256 of each
// file, so a library can be filled with them without the cost of importing each one.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const SKIMAGE = '/usr/lib/python3/dist-packages/skimage/data';
const MATPLOTLIB = '/usr/share/matplotlib/mpl-data/sample_data';
/** The photographs among the sample files (the rest are drawings, charts and test patterns). */
const SOURCES = [
  [SKIMAGE, 'astronaut.png'],
  [SKIMAGE, 'chelsea.png'],
  [SKIMAGE, 'coffee.png'],
  [SKIMAGE, 'motorcycle_left.png'],
  [SKIMAGE, 'motorcycle_right.png'],
  [SKIMAGE, 'rocket.jpg'],
  [SKIMAGE, 'hubble_deep_field.jpg'],
  [SKIMAGE, 'camera.png'],
  [SKIMAGE, 'coins.png'],
  [SKIMAGE, 'moon.png'],
  [SKIMAGE, 'ihc.png'],
  [SKIMAGE, 'retina.jpg'],
  [MATPLOTLIB, 'grace_hopper.jpg'],
];
const VERSION = 'v1';
export const PHOTO_DIR = path.join(os.tmpdir(), 'tilvo-bench-photos', VERSION);
const SIGMA = 8;
const QUALITY = 90;
const MIN_BYTES = 3 * 1024 ** 2;
const MAX_BYTES = 5 * 1024 ** 2;

/** The size of photo i: one in four is portrait. */
export const shapeOf = (i) => (i % 4 === 3 ? [3000, 4000] : [4000, 3000]);
export const nameOf = (i) => `IMG_${String(i).padStart(5, '0')}.jpg`;

function sources() {
  const found = SOURCES.map(([dir, name]) => path.join(dir, name)).filter((f) => existsSync(f));
  if (found.length === 0) {
    throw new Error(
      'no sample photographs found: apt-get install -y python3-skimage python-matplotlib-data',
    );
  }
  return found;
}

/** Runs `work(i)` for every i below n, `parallel` at a time. */
async function pool(n, parallel, work) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, n) }, async () => {
      while (next < n) await work(next++);
    }),
  );
}

const vips = (...args) => run('vips', args, { maxBuffer: 1 << 20 });

/** Each source at both shapes, as uncompressed vips images, made once. */
async function bases(scratch, files) {
  const made = new Map();
  const jobs = [];
  for (const [k, file] of files.entries()) {
    for (const [w, h] of [
      [4000, 3000],
      [3000, 4000],
    ]) {
      const out = path.join(scratch, `base-${k}-${w}x${h}.v`);
      made.set(`${k}:${w}`, out);
      if (!existsSync(out)) jobs.push([file, out, w, h]);
    }
  }
  await pool(jobs.length, 4, async (j) => {
    const [file, out, w, h] = jobs[j];
    const tmp = `${out}.tmp.v`;
    // Grey photographs become sRGB, as a phone's photos are.
    await vips('thumbnail', file, tmp, String(w), '--height', String(h), '--crop', 'centre');
    await vips('colourspace', tmp, out, 'srgb');
  });
  return made;
}

async function makePhoto(i, base, scratch) {
  const [w, h] = shapeOf(i);
  const out = path.join(PHOTO_DIR, nameOf(i));
  const noise = path.join(scratch, `noise-${i}.v`);
  let sigma = SIGMA;
  for (let attempt = 0; attempt < 4; attempt++) {
    await vips(
      'gaussnoise',
      noise,
      String(w),
      String(h),
      '--sigma',
      String(sigma),
      '--mean',
      '0',
      '--seed',
      String(i + 1),
    );
    const tmp = `${out}.tmp.jpg`;
    await vips('add', base, noise, `${tmp}[Q=${QUALITY},strip]`);
    const { size } = statSync(tmp);
    if (size >= MIN_BYTES && size <= MAX_BYTES) {
      const thumb = path.join(PHOTO_DIR, `${nameOf(i)}.thumb.jpg`);
      await vips(
        'thumbnail',
        tmp,
        `${thumb}[Q=80,strip]`,
        '300',
        '--height',
        '300',
        '--crop',
        'centre',
      );
      const hash = createHash('sha256').update(readFileSync(tmp)).digest('hex');
      await writeFile(`${out}.json`, JSON.stringify({ width: w, height: h, bytes: size, hash }));
      renameSync(tmp, out);
      await run('rm', ['-f', noise]);
      return;
    }
    // Smooth pictures need more grain to weigh what a camera's file does, busy ones less.
    sigma = size < MIN_BYTES ? sigma * 1.6 : sigma * 0.6;
  }
  throw new Error(`photo ${i}: no grain gives 3–5 MB`);
}

/**
 * The first `count` photos, made where missing (`parallel` vips jobs at once); answers their
 * records: { name, file, thumb, width, height, bytes, hash }.
 */
export async function ensurePhotos(
  count,
  { parallel = Math.max(2, Math.min(8, os.cpus().length >> 1)) } = {},
) {
  mkdirSync(PHOTO_DIR, { recursive: true });
  const missing = [];
  for (let i = 0; i < count; i++) {
    if (
      !existsSync(path.join(PHOTO_DIR, nameOf(i))) ||
      !existsSync(path.join(PHOTO_DIR, `${nameOf(i)}.json`))
    )
      missing.push(i);
  }
  if (missing.length > 0) {
    const t0 = Date.now();
    console.log(`making ${missing.length} photos of 12 MP in ${PHOTO_DIR} (${parallel} at a time)`);
    const scratch = path.join(PHOTO_DIR, 'scratch');
    mkdirSync(scratch, { recursive: true });
    const files = sources();
    const made = await bases(scratch, files);
    await pool(missing.length, parallel, async (j) => {
      const i = missing[j];
      await makePhoto(i, made.get(`${i % files.length}:${shapeOf(i)[0]}`), scratch);
    });
    console.log(`  made in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  }
  return Array.from({ length: count }, (_, i) => ({
    name: nameOf(i),
    file: path.join(PHOTO_DIR, nameOf(i)),
    thumb: path.join(PHOTO_DIR, `${nameOf(i)}.thumb.jpg`),
    ...JSON.parse(readFileSync(path.join(PHOTO_DIR, `${nameOf(i)}.json`), 'utf8')),
  }));
}

/**
 * Serves the photos and their thumbnails on loopback, to any origin (the page fetches them to
 * fill its library). Only names of this folder's photos are answered.
 */
export function servePhotos() {
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url, 'http://x').pathname.slice(1));
    const ok =
      /^IMG_\d{5}\.jpg(\.thumb\.jpg)?$/.test(name) && existsSync(path.join(PHOTO_DIR, name));
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (!ok) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    createReadStream(path.join(PHOTO_DIR, name)).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  );
}

// --- libvips anchors on the same files ---

/** Runs a command, answering its wall time (ms) and its peak resident set (bytes, GNU time). */
async function timed(cmd, args) {
  const t0 = performance.now();
  const { stderr } = await run('/usr/bin/time', ['-f', 'TIME_MAXRSS %M', cmd, ...args], {
    maxBuffer: 16 << 20,
  });
  const kb = Number(/TIME_MAXRSS (\d+)/.exec(stderr)?.[1] ?? 0);
  return { ms: performance.now() - t0, peak: kb * 1024 };
}

/** A grid of `n` tiles filling width × height: columns, rows and the tile size. */
export function grid(n, width, height) {
  let best = null;
  for (let cols = 1; cols <= n; cols++) {
    const rows = Math.ceil(n / cols);
    const tw = Math.floor(width / cols);
    const th = Math.floor(height / rows);
    const waste = Math.abs(tw / th - 4 / 3);
    if (tw > 0 && th > 0 && (!best || waste < best.waste)) best = { cols, rows, tw, th, waste };
  }
  return best;
}

/**
 * libvips's collage of the photos at width × height: every photo decoded and cropped to its tile
 * (`vipsthumbnail`, `parallel` processes, each taking its share of the files), the tiles joined
 * (`arrayjoin`) and encoded once. Answers the time and the largest process's peak.
 */
export async function vipsCollage(photos, width, height, parallel = os.cpus().length) {
  const { cols, tw, th } = grid(photos.length, width, height);
  const dir = path.join(os.tmpdir(), 'tilvo-bench-vips', `${process.pid}-${width}`);
  mkdirSync(dir, { recursive: true });
  const t0 = performance.now();
  const shares = Array.from({ length: parallel }, (_, k) =>
    photos.filter((_, i) => i % parallel === k).map((p) => p.file),
  ).filter((s) => s.length > 0);
  const thumbs = await Promise.all(
    shares.map((files) =>
      timed('vipsthumbnail', [
        ...files,
        '--size',
        `${tw}x${th}`,
        '--smartcrop',
        'centre',
        '-o',
        `${dir}/%s.v`,
      ]),
    ),
  );
  const decodedMs = performance.now() - t0;
  const tiles = photos.map((p) => path.join(dir, `${path.basename(p.file, '.jpg')}.v`));
  const out = path.join(dir, 'collage.jpg');
  const join = await timed('vips', [
    'arrayjoin',
    tiles.join(' '),
    `${out}[Q=95]`,
    '--across',
    String(cols),
  ]);
  const ms = performance.now() - t0;
  await run('rm', ['-rf', dir]);
  return {
    ms,
    decodedMs,
    peak: Math.max(join.peak, ...thumbs.map((t) => t.peak)),
    processes: shares.length,
  };
}

/** libvips's import: one process making every file's 300 × 300 thumbnail; photos per second. */
export async function vipsImportRate(photos) {
  const dir = path.join(os.tmpdir(), 'tilvo-bench-vips', `${process.pid}-import`);
  mkdirSync(dir, { recursive: true });
  const { ms } = await timed('vipsthumbnail', [
    ...photos.map((p) => p.file),
    '--size',
    '300x300',
    '--smartcrop',
    'centre',
    '-o',
    `${dir}/%s.jpg[Q=80]`,
  ]);
  await run('rm', ['-rf', dir]);
  return (photos.length / ms) * 1000;
}
