// Runs every benchmark in bench/ (files named *.bench.mjs), one after another, each in its own
// Node process. Benchmarks print figures; only a benchmark that crashes makes this fail.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const failed = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(process.execPath, [path.join(dir, name)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed.push(name);
}
if (files.length === 0) console.log('no benchmarks in bench/');
if (failed.length > 0) {
  console.error(`\nbenchmarks that did not finish: ${failed.join(', ')}`);
  process.exitCode = 1;
}
