// The app's own scripts, those loaded when first needed too, come named after their content from
// the exporter. This names the other files an open page loads after it has started (the capture
// worker, the HEIF, import and face workers with their wasm and weights, the layout page) after their
// content, and writes into index.html the build's id and the names it uses. A tab keeps the index.html it started with, so
// it always loads its own build's files, even after a newer build has replaced dist/; the workers
// carry the build's id, which the page checks.
//
//   node scripts/build-names.mjs [dist]
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the exporter writes the app's scripts: the first ones and those split off by `import()`. */
const CHUNKS = '_expo/static/js/web';

/** Written into each worker's source in place of the build's id. */
export const BUILD_PLACEHOLDER = '__TILVO_BUILD__';

/**
 * The units to name. `files` are renamed one by one (name.<hash>.ext); a `folder` unit moves its
 * files, whose names other code looks up inside the folder, into folder/<hash>/.
 */
const UNITS = [
  {
    files: [
      'capture-worker.js',
      'TilvoProcessor.html',
      'workers/heic.js',
      'workers/libheif.wasm',
      'workers/import.js',
    ],
  },
  { files: ['workers/faces.js'] },
  { files: ['workers/copies.js'] },
  {
    folder: 'workers/',
    names: ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm'],
    into: (hash) => `workers/tfjs.${hash}/`,
  },
  {
    folder: 'models/',
    names: ['tiny_face_detector_model-weights_manifest.json', 'tiny_face_detector_model.bin'],
    into: (hash) => `models/${hash}/`,
  },
];

const hashOf = (...parts) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex').slice(0, 32);
};

const withHash = (file, hash) => {
  const ext = path.posix.extname(file);
  return `${file.slice(0, -ext.length)}.${hash}${ext}`;
};

const escapeAttribute = (text) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

export async function nameBuildFiles(dir = 'dist') {
  const indexFile = path.join(dir, 'index.html');
  let html = await readFile(indexFile, 'utf8');
  if (html.includes('name="tilvo-build"')) throw new Error(`${indexFile} is named already`);
  const read = (name) => readFile(path.join(dir, name));

  const plain = [];
  for (const unit of UNITS) {
    for (const name of unit.files ?? unit.names.map((n) => unit.folder + n)) {
      plain.push([name, await read(name)]);
    }
  }
  // The build: its scripts (named after their content by the exporter), those index.html names and
  // those loaded when first needed, and every file named here.
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const chunks = (await readdir(path.join(dir, CHUNKS))).filter((n) => n.endsWith('.js')).sort();
  const build = hashOf(
    ...scripts,
    ...chunks,
    ...plain.flatMap(([name, bytes]) => [name, bytes]),
  ).slice(0, 16);
  const contents = new Map(
    plain.map(([name, bytes]) => {
      const text = name.endsWith('.js') ? bytes.toString('utf8') : null;
      return [name, text === null ? bytes : Buffer.from(text.replaceAll(BUILD_PLACEHOLDER, build))];
    }),
  );

  const files = {};
  for (const unit of UNITS) {
    if (unit.files) {
      for (const name of unit.files) {
        const bytes = contents.get(name);
        const named = withHash(name, hashOf(bytes));
        await writeFile(path.join(dir, named), bytes);
        await rm(path.join(dir, name));
        files[name] = named;
      }
    } else {
      const hash = hashOf(...unit.names.flatMap((n) => [n, contents.get(unit.folder + n)]));
      const into = unit.into(hash);
      await mkdir(path.join(dir, into), { recursive: true });
      for (const n of unit.names) {
        await writeFile(path.join(dir, into, n), contents.get(unit.folder + n));
        await rm(path.join(dir, unit.folder, n));
      }
      files[unit.folder] = into;
      for (const n of unit.names) files[unit.folder + n] = into + n;
    }
  }
  const meta =
    `<meta name="tilvo-build" content="${build}" />` +
    `<meta name="tilvo-files" content="${escapeAttribute(JSON.stringify(files))}" />`;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  html = html.replace('</head>', `${meta}</head>`);
  await writeFile(indexFile, html);
  return { build, files };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { build, files } = await nameBuildFiles(process.argv[2] ?? 'dist');
  console.log(
    `build ${build}: ${Object.keys(files).length} run-time files named after their content`,
  );
}
