// Browser tests of e2e/engines/ in Firefox and WebKit (and Chromium, when asked) against the
// exported app in dist/. Usage:
//   node e2e/engines/run.mjs [engine...] [-- test files...]
// Engines: firefox, firefox-private, webkit, chromium; the default is all but chromium, which the
// Playwright tests cover. Each engine runs in its own process, side by side; WebKit under xvfb-run.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { ENGINES, freePort } from './driver.mjs';

const DEFAULT_ENGINES = ['firefox', 'firefox-private', 'webkit'];
const DIR = 'e2e/engines';

if (!existsSync('dist/index.html')) {
  console.error('dist/ has no web export: run `npm run build:web` first');
  process.exit(1);
}

const args = process.argv.slice(2);
const split = args.indexOf('--');
const named = split < 0 ? args : args.slice(0, split);
const engines = named.length ? named : (process.env.ENGINES?.split(',') ?? DEFAULT_ENGINES);
for (const engine of engines) {
  if (!ENGINES[engine]) {
    console.error(`unknown engine ${engine}: one of ${Object.keys(ENGINES).join(', ')}`);
    process.exit(2);
  }
}
const files =
  split >= 0
    ? args.slice(split + 1)
    : readdirSync(DIR)
        .filter((name) => name.endsWith('.test.mjs'))
        .sort()
        .map((name) => path.join(DIR, name));

const port = await freePort();
const server = spawn(process.execPath, ['scripts/serve.mjs', 'dist', String(port)], {
  stdio: 'ignore',
});
const baseUrl = `http://127.0.0.1:${port}`;
for (let i = 0; ; i++) {
  try {
    await fetch(`${baseUrl}/`);
    break;
  } catch (error) {
    if (i > 100) throw new Error(`the server did not start: ${error}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Runs the test files in one engine; resolves with its exit code. */
function runEngine(engine) {
  const testArgs = ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files];
  const [command, commandArgs] =
    engine === 'webkit'
      ? ['xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', process.execPath, ...testArgs]]
      : [process.execPath, testArgs];
  const child = spawn(command, commandArgs, {
    env: { ...process.env, ENGINE: engine, ENGINE_BASE_URL: baseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const label = `[${engine}]`;
  const relay = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) out.write(`${label} ${line}\n`);
    });
    stream.on('end', () => rest && out.write(`${label} ${rest}\n`));
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`${label} could not start: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const started = Date.now();
const codes = await Promise.all(engines.map(runEngine));
server.kill();
const failed = engines.filter((_, i) => codes[i] !== 0);
console.log(
  `\nengines: ${engines.length - failed.length} passed, ${failed.length} failed` +
    ` (${((Date.now() - started) / 1000).toFixed(0)} s)` +
    (failed.length ? `: ${failed.join(', ')}` : ''),
);
process.exit(failed.length ? 1 : 0);
