// node --test scripts/start-web.test.mjs: `npm start` as a newcomer meets it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { test } from 'node:test';

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/** Every live process as [pid, parent pid, process group, key]. The key adds the start time, so
 * a pid reused by a later process (pids wrap quickly on a busy machine) is not taken for it. */
function processes() {
  const rows = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name may hold spaces and brackets: read the fields after its closing one.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      rows.push([Number(name), Number(fields[1]), Number(fields[2]), `${name}:${fields[19]}`]);
    } catch {
      // ended while we looked
    }
  }
  return rows;
}

/** Keys of `root` and every process below it, and of every process in the groups they lead. */
function family(root) {
  const rows = processes();
  const pids = new Set([root]);
  const keys = new Set();
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid, pgid, key] of rows) {
      if (pids.has(pid) && !keys.has(key)) {
        keys.add(key);
        grew = true;
      } else if (!pids.has(pid) && (pids.has(ppid) || pids.has(pgid))) {
        pids.add(pid);
        grew = true;
      }
    }
  }
  return keys;
}

const alive = (keys) => {
  const live = new Set(processes().map(([, , , key]) => key));
  return [...keys].filter((key) => live.has(key));
};

function npmStart(port) {
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), CI: '', npm_config_update_notifier: 'false' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const waitFor = async (pattern, ms) => {
    const end = Date.now() + ms;
    while (!pattern.test(output)) {
      if (Date.now() > end || child.exitCode !== null) {
        throw new Error(`no ${pattern} within ${ms} ms; output:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return { child, exited, waitFor, output: () => output };
}

async function stopAndCheck(run, seen) {
  // Everything started so far, gathered again now that the build may have started more.
  for (const key of family(run.child.pid)) seen.add(key);
  run.child.kill('SIGINT');
  await run.exited;
  const end = Date.now() + 2000; // stop() waits for its children, so little is left to end
  while (alive(seen).length > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(alive(seen), [], `left running after Ctrl+C:\n${run.output()}`);
}

test('npm start prints one screen, serves the app, and Ctrl+C stops all it started', async () => {
  const port = await freePort();
  const run = npmStart(port);
  const seen = new Set();
  const address = `http://127.0.0.1:${port}`;
  await run.waitFor(/Building/, 30_000);
  // Sample the family while building too: the build's workers are gone by the time it serves.
  const sampler = setInterval(() => family(run.child.pid).forEach((key) => seen.add(key)), 200);
  try {
    await run.waitFor(new RegExp(`Tilvo is running at ${address}`), 240_000);
  } finally {
    clearInterval(sampler);
  }
  const res = await fetch(`${address}/`);
  assert.equal(res.status, 200);
  await res.arrayBuffer();

  const lines = run.output().trimEnd().split('\n');
  assert.ok(lines.length <= 8, `one screen, not ${lines.length} lines:\n${run.output()}`);
  assert.match(run.output(), /Ctrl\+C/);
  assert.match(run.output(), /build log: \.expo\/web-build\.log/);

  await stopAndCheck(run, seen);
  await new Promise((resolve, reject) => {
    const again = createServer().once('error', reject);
    again.listen(port, '127.0.0.1', () => again.close(resolve));
  });
});

test('Ctrl+C during the build stops the build too', async () => {
  const run = npmStart(await freePort());
  const seen = new Set();
  await run.waitFor(/Building/, 30_000);
  // Stop as soon as the export is under way (it starts workers of its own).
  const cmdline = (pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    } catch {
      return '';
    }
  };
  const end = Date.now() + 60_000;
  let exporting = false;
  while (!exporting && Date.now() < end) {
    for (const key of family(run.child.pid)) {
      seen.add(key);
      if (/expo export/.test(cmdline(key.split(':')[0]))) exporting = true;
    }
    if (!exporting) await new Promise((r) => setTimeout(r, 50));
  }
  assert.ok(exporting, `the export never started:\n${run.output()}`);
  await stopAndCheck(run, seen);
  assert.doesNotMatch(run.output(), /Tilvo is running/);
});

test('a busy port is named, with how to pick another, before any build', async () => {
  const busy = createServer();
  await new Promise((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const { port } = busy.address();
  try {
    const run = npmStart(port);
    const { code } = await run.exited;
    assert.notEqual(code, 0);
    assert.match(run.output(), new RegExp(`Port ${port} is already in use`));
    assert.match(run.output(), new RegExp(`PORT=${port + 1} npm start`));
    assert.doesNotMatch(run.output(), /Building/);
  } finally {
    busy.close();
  }
});
