// Playwright tests against the exported app in dist/ (build it first: see scripts/test.mjs).
import { existsSync } from 'node:fs';

import { run } from './exec.mjs';
import { findChromium } from './chromium.mjs';

if (!existsSync('dist/index.html')) {
  console.error('dist/ has no web export: run `npm run build:web` first');
  process.exit(1);
}
process.env.CHROMIUM_PATH = findChromium();
run('playwright', 'npx', ['--no-install', 'playwright', 'test', ...process.argv.slice(2)]);
