// The whole test run: type-check, lint, unit tests, browser tests against a fresh web export (in
// Chromium, then in Firefox and WebKit), tests of the scripts, then proof that the native bundles
// still build and that a clean copy prebuilds into sound Android and iOS projects.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb, npx, OFFLINE, run } from './exec.mjs';

npx('type-check (native)', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
npx('type-check (web)', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']);
npx('lint', ['eslint', '.', '--max-warnings', '0']);
npx('unit tests', ['jest', '--ci']);
exportWeb();
run('browser tests', 'node', ['scripts/e2e.mjs']);
run('browser tests in Firefox and WebKit', 'node', ['e2e/engines/run.mjs']);
// The server and `npm start` as a newcomer meets them (the latter builds dist/ once more).
run('script tests', process.execPath, [
  '--test',
  'scripts/serve.test.mjs',
  'scripts/start-web.test.mjs',
  'scripts/build-fonts.test.mjs',
]);

const nativeOut = mkdtempSync(path.join(tmpdir(), 'tilvo-native-'));
try {
  npx(
    'native bundles',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', nativeOut],
    OFFLINE,
  );
} finally {
  rmSync(nativeOut, { recursive: true, force: true });
}
// A prebuild of a clean copy, and what the generated Android and iOS projects declare.
run('native projects', process.execPath, ['--test', 'scripts/check-prebuild.test.mjs']);
console.log('\n✔ all checks passed');
