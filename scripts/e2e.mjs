// Playwright tests against the exported app in dist/ (build it first: see scripts/test.mjs).
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

import { run } from './exec.mjs';
import { findChromium } from './chromium.mjs';

if (!existsSync('dist/index.html')) {
  console.error('dist/ has no web export: run `npm run build:web` first');
  process.exit(1);
}
process.env.CHROMIUM_PATH = findChromium();
// A free loopback port, so that a second run (or anything else) on this machine cannot clash.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(String(port)));
    });
  });
}
run('playwright', 'npx', ['--no-install', 'playwright', 'test', ...process.argv.slice(2)]);
