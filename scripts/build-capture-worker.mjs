// Builds the capture worker (src/platform/capture/web/worker.ts) into one script served beside
// the web app, where the capture starts its workers from (a same-origin file, so a strict
// Content-Security-Policy with worker-src 'self' allows it).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WORKER_OUTPUT = path.join(root, 'public', 'capture-worker.js');

export async function buildCaptureWorker() {
  const result = await build({
    entryPoints: [path.join(root, 'src', 'platform', 'capture', 'web', 'worker.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    write: false,
    logLevel: 'warning',
  });
  await mkdir(path.dirname(WORKER_OUTPUT), { recursive: true });
  await writeFile(WORKER_OUTPUT, result.outputFiles[0].text);
  return WORKER_OUTPUT;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  buildCaptureWorker().then(
    (file) => console.log(`wrote ${path.relative(root, file)}`),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
