// Builds the layout page: processor/page.ts bundled and inlined into one self-contained HTML file,
// written where the web app serves it (public/) and where the native apps package it (assets/).
// Run as a script, it also builds the web app's capture worker (scripts/build-capture-worker.mjs).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { buildCaptureWorker } from './build-capture-worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PAGE_OUTPUTS = [
  path.join(root, 'public', 'TilvoProcessor.html'),
  path.join(root, 'assets', 'TilvoProcessor.html'),
];

/** Inline script text must not close its <script> element or open an HTML comment. */
function escapeInlineScript(code) {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/** The page's HTML text. */
export async function buildProcessorHtml() {
  const result = await build({
    entryPoints: [path.join(root, 'processor', 'page.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    // Older Android web views.
    target: 'es2017',
    legalComments: 'none',
    write: false,
    logLevel: 'warning',
  });
  const code = escapeInlineScript(result.outputFiles[0].text.trim());
  return (
    '<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    // Only this inline script runs; eval is how the web app's posted requests are run.
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval'">\n` +
    '<title>TilvoProcessor</title>\n' +
    `<script>${code}</script>\n` +
    '</head>\n<body></body>\n</html>\n'
  );
}

/** Builds the page and writes both copies; returns their paths. */
export async function buildProcessorPage() {
  const html = await buildProcessorHtml();
  for (const file of PAGE_OUTPUTS) {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, html);
  }
  return PAGE_OUTPUTS;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  Promise.all([buildProcessorPage(), buildCaptureWorker()]).then(
    ([pages, worker]) => {
      const files = [...pages, worker];
      for (const file of files) console.log(`wrote ${path.relative(root, file)}`);
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
