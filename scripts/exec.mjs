import { spawnSync } from 'node:child_process';

/** Runs a command with inherited output; exits the process on failure. */
export function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: false,
  });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}

export const npx = (label, args, env) => run(label, 'npx', ['--no-install', ...args], env);

export const OFFLINE = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

export function exportWeb() {
  run('build layout page', 'node', ['scripts/build-processor.mjs']);
  run('build workers', 'node', ['scripts/build-workers.mjs']);
  npx('export web app', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], OFFLINE);
  run('service worker', 'node', ['scripts/build-offline.mjs', 'dist']);
}
