// `npm start`: builds the web app (with the sample album) and serves it on loopback, ready to use.
// Prints one screen; the build's own output goes to a log file. Ctrl+C stops the build or the
// server and everything the build started.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { WEB_BUILD_STEPS } from './exec.mjs';
import { serve } from './serve.mjs';

const HOST = '127.0.0.1';
const port = Number(process.env.PORT || 8090);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(
    `PORT must be a port number from 1 to 65535, not ${JSON.stringify(process.env.PORT)}`,
  );
  process.exit(1);
}
const LOG = path.join('.expo', 'web-build.log');

let child = null;
let server = null;
let stopping = false;

function portTaken() {
  console.error(
    `Port ${port} is already in use (another \`npm start\`?).\n` +
      `Stop what uses it, or pick another port: PORT=${port + 1} npm start`,
  );
  process.exit(1);
}

/** Fails fast, before a build, when the port is taken. */
function checkPort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? portTaken() : reject(error)));
    probe.listen(port, HOST, () => probe.close(resolve));
  });
}

/** Runs one build step with its output appended to the log; the step gets its own process group,
 * so a stop can end it together with the workers it starts. */
function step(log, label, command, args, env = {}) {
  return new Promise((resolve, reject) => {
    log.write(`\n$ ${command} ${args.join(' ')}\n`);
    child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      child = null;
      if (code === 0) resolve();
      else reject(new Error(`${label} ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

function stop(signal) {
  if (stopping) return;
  stopping = true;
  const running = child;
  if (running) {
    killGroup(running.pid, 'SIGTERM');
    // A step that ignores SIGTERM is ended for sure.
    const hard = setTimeout(() => killGroup(running.pid, 'SIGKILL'), 3000);
    running.once('exit', () => {
      clearTimeout(hard);
      killGroup(running.pid, 'SIGKILL'); // workers left behind by the step
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  } else {
    server?.close();
    server?.closeAllConnections?.();
    console.log('\nTilvo stopped.');
    process.exit(0);
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

await checkPort();
mkdirSync(path.dirname(LOG), { recursive: true });
const log = createWriteStream(LOG);
console.log(`Building the web app (about a minute the first time; build log: ${LOG}) …`);
try {
  for (const [label, command, args, env] of WEB_BUILD_STEPS) {
    await step(log, label, command === 'node' ? process.execPath : command, args, env);
  }
} catch (error) {
  if (stopping) await new Promise(() => {}); // stop() exits
  console.error(`The build failed: ${error.message}. The log says why: ${LOG}`);
  process.exit(1);
}
log.end();

try {
  server = await serve('dist', port, HOST);
} catch (error) {
  if (error.code === 'EADDRINUSE') portTaken();
  throw error;
}
console.log(`Tilvo is running at http://${HOST}:${port}\nPress Ctrl+C to stop it.`);
