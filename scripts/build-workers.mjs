// Builds the web app's workers into public/ (copied into the export beside the app): the face
// detector with its weights, the HEIF decoder with its wasm, the import worker that prepares
// each imported photo, and the tiles' copy maker. Nothing is fetched at run time
// from anywhere but the app's own origin.
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const web = path.join(root, 'src', 'platform', 'photoLibrary', 'web', 'workers');
export const WORKERS_DIR = path.join(root, 'public', 'workers');
export const MODELS_DIR = path.join(root, 'public', 'models');

const FACE_MODEL = 'tiny_face_detector_model';

function packageFile(name, file) {
  return path.join(path.dirname(require.resolve(`${name}/package.json`)), file);
}

export async function buildWorkers() {
  await mkdir(WORKERS_DIR, { recursive: true });
  await mkdir(MODELS_DIR, { recursive: true });
  await build({
    entryPoints: {
      faces: path.join(web, 'faceWorker.web.ts'),
      heic: path.join(web, 'heicWorker.web.ts'),
      import: path.join(web, 'importWorker.web.ts'),
      copies: path.join(web, 'copyWorker.web.ts'),
    },
    outdir: WORKERS_DIR,
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    // The Emscripten glue names Node's modules on a branch that never runs in a browser.
    external: ['fs', 'path', 'crypto', 'worker_threads', 'url', 'module'],
    logLevel: 'warning',
  });
  const copies = [
    [
      packageFile('libheif-js', 'libheif-wasm/libheif.wasm'),
      path.join(WORKERS_DIR, 'libheif.wasm'),
    ],
    // The detector's kernels: face-api bundles TensorFlow.js, whose wasm backend loads these.
    ...['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm'].map((name) => [
      packageFile('@tensorflow/tfjs-backend-wasm', `dist/${name}`),
      path.join(WORKERS_DIR, name),
    ]),
    ...['-weights_manifest.json', '.bin'].map((suffix) => [
      packageFile('@vladmandic/face-api', `model/${FACE_MODEL}${suffix}`),
      path.join(MODELS_DIR, `${FACE_MODEL}${suffix}`),
    ]),
  ];
  for (const [from, to] of copies) await copyFile(from, to);
  const files = [
    path.join(WORKERS_DIR, 'faces.js'),
    path.join(WORKERS_DIR, 'heic.js'),
    path.join(WORKERS_DIR, 'import.js'),
    path.join(WORKERS_DIR, 'copies.js'),
    ...copies.map(([, to]) => to),
  ];
  return Promise.all(files.map(async (file) => ({ file, size: (await stat(file)).size })));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  buildWorkers().then(
    (files) => {
      for (const { file, size } of files) {
        console.log(`wrote ${path.relative(root, file)} (${Math.round(size / 1024)} KB)`);
      }
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
