// node --test scripts/serve.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { serve } from './serve.mjs';

const top = mkdtempSync(path.join(tmpdir(), 'tilvo-serve-'));
const dir = path.join(top, 'dist');
const outside = path.join(top, 'outside');
let server;
let origin;
let socketServer;

before(async () => {
  mkdirSync(dir);
  mkdirSync(outside);
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  // Links that lead out of the served folder, to a file and to a folder, and one that stays in.
  symlinkSync('/etc/passwd', path.join(dir, 'passwd.txt'));
  symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'secret.js'));
  symlinkSync(outside, path.join(dir, 'out'));
  symlinkSync(path.join(dir, 'app.js'), path.join(dir, 'same.js'));
  writeFileSync(path.join(dir, 'index.html'), '<title>Tilvo</title>');
  writeFileSync(path.join(dir, 'TilvoProcessor.html'), '<title>TilvoProcessor</title>');
  writeFileSync(path.join(dir, 'TilvoProcessor.0123abcd.html'), '<title>TilvoProcessor</title>');
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'locked.js'), 'secret');
  chmodSync(path.join(dir, 'locked.js'), 0o000);
  spawnSync('mkfifo', [path.join(dir, 'pipe.js')]);
  socketServer = createServer();
  await new Promise((resolve) => socketServer.listen(path.join(dir, 'socket.js'), resolve));
  server = await serve(dir, 0);
  origin = `http://127.0.0.1:${server.address().port}`;
});

after(() => {
  server?.close();
  socketServer?.close();
  rmSync(top, { recursive: true, force: true });
});

const get = (p, init) => fetch(origin + p, { ...init, signal: AbortSignal.timeout(5000) });

test('the app is sent with the headers a deployed app needs', async () => {
  const res = await get('/');
  assert.equal(res.status, 200);
  const csp = res.headers.get('content-security-policy');
  for (const part of [
    "frame-ancestors 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self';",
    "img-src 'self' blob: data:",
    "frame-src 'self'",
    "style-src 'self' 'unsafe-inline'",
  ]) {
    assert.ok(csp.includes(part), `${part} in ${csp}`);
  }
  assert.equal(res.headers.get('x-frame-options'), 'DENY');
  assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin');
  assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
  assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
});

test('the layout page, under its own name or its content name, may be framed by the app only', async () => {
  for (const name of ['TilvoProcessor.html', 'TilvoProcessor.0123abcd.html']) {
    const res = await get(`/${name}`);
    assert.equal(res.status, 200, name);
    assert.match(res.headers.get('content-security-policy'), /frame-ancestors 'self'/);
    assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN');
  }
});

test('no file whose real path lies outside the served folder is sent', async () => {
  for (const p of ['/passwd.txt', '/secret.js', '/out/secret.txt']) {
    const res = await get(p);
    assert.equal(res.status, 403, p);
    assert.doesNotMatch(await res.text(), /secret|root:/, p);
  }
  const res = await get('/same.js');
  assert.equal(res.status, 200);
  assert.equal(await res.text(), 'console.log(1)');
});

test('files that cannot be read are refused and the server keeps serving', async () => {
  const cases = [
    ['/socket.js', 403],
    ['/pipe.js', 403],
    ['/gone.js', 404],
    ['/%E0%A4%A', 400],
  ];
  // Permission bits do not stop root.
  if (process.getuid?.() !== 0) cases.push(['/locked.js', 403]);
  for (const [p, status] of cases) {
    const res = await get(p);
    assert.equal(res.status, status, p);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', p);
    await res.arrayBuffer();
  }
  const res = await get('/app.js');
  assert.equal(res.status, 200);
  assert.equal(await res.text(), 'console.log(1)');
});

test('while the app is being built (no index.html) routes answer 503, not a crash', async () => {
  rmSync(path.join(dir, 'index.html'));
  try {
    const res = await get('/gallery');
    assert.equal(res.status, 503);
    await res.arrayBuffer();
  } finally {
    writeFileSync(path.join(dir, 'index.html'), '<title>Tilvo</title>');
  }
  assert.equal((await get('/gallery')).status, 200);
});
