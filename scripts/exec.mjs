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

/** The web build, step by step: [label, command, args, env]. `npm start` runs the same steps. */
export const WEB_BUILD_STEPS = [
  ['build layout page', 'node', ['scripts/build-processor.mjs']],
  ['build workers', 'node', ['scripts/build-workers.mjs']],
  [
    'export web app',
    'npx',
    ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
    OFFLINE,
  ],
  ['fonts', 'node', ['scripts/build-fonts.mjs', 'dist']],
  ['name the build', 'node', ['scripts/build-names.mjs', 'dist']],
  ['start screen', 'node', ['scripts/build-shell.mjs', 'dist']],
  ['service worker', 'node', ['scripts/build-offline.mjs', 'dist']],
];

export function exportWeb() {
  for (const [label, command, args, env] of WEB_BUILD_STEPS) run(label, command, args, env);
}
