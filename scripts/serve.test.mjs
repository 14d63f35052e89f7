// node --test scripts/serve.test.mjs
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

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
    assert.match(res.headers.get('content-security-policy'), /sandbox allow-scripts/);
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

/** A raw GET (fetch would undo the compression and drop the validators' effect). */
function raw(p, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request(origin + p, { headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const SCRIPT = `console.log(${JSON.stringify('tilvo '.repeat(400))});\n`;
const HASHED = 'index-0123456789abcdef0123456789abcdef.js';

test('text is sent compressed as the client accepts it, and as it is otherwise', async () => {
  writeFileSync(path.join(dir, 'big.js'), SCRIPT);
  const cases = [
    ['gzip, deflate, br', 'br', (b) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b) => gunzipSync(b)],
    ['br;q=0, gzip;q=0.5', 'gzip', (b) => gunzipSync(b)],
    ['', undefined, (b) => b],
    ['identity', undefined, (b) => b],
  ];
  for (const [accept, encoding, decode] of cases) {
    const res = await raw('/big.js', { 'accept-encoding': accept });
    assert.equal(res.status, 200, accept);
    assert.equal(res.headers['content-encoding'], encoding, accept);
    assert.equal(res.headers.vary, 'Accept-Encoding', accept);
    assert.equal(decode(res.body).toString(), SCRIPT, accept);
    if (encoding) assert.ok(res.body.length < SCRIPT.length / 4, `${accept}: ${res.body.length}`);
  }
});

test("the build's compressed copy is sent while it is as new as its file", async () => {
  const file = path.join(dir, 'copied.js');
  writeFileSync(file, SCRIPT);
  const marked = SCRIPT.replace('tilvo', 'copy!');
  writeFileSync(`${file}.br`, brotliCompressSync(marked));
  let res = await raw('/copied.js', { 'accept-encoding': 'br' });
  assert.equal(brotliDecompressSync(res.body).toString(), marked);
  // A file rebuilt after its copy: the copy is stale and the file itself is compressed.
  const old = new Date(Date.now() - 60_000);
  utimesSync(`${file}.br`, old, old);
  res = await raw('/copied.js', { 'accept-encoding': 'br' });
  assert.equal(brotliDecompressSync(res.body).toString(), SCRIPT);
});

test('hashed names are cached for a year; the rest is revalidated with validators', async () => {
  writeFileSync(path.join(dir, HASHED), SCRIPT);
  writeFileSync(path.join(dir, 'config.json'), '{}');
  const hashed = await raw(`/${HASHED}`);
  assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
  for (const p of ['/', '/config.json', '/big.js']) {
    const first = await raw(p, { 'accept-encoding': 'gzip' });
    assert.equal(first.headers['cache-control'], 'no-cache', p);
    assert.ok(first.headers.etag, p);
    assert.ok(first.headers['last-modified'], p);
    const byTag = await raw(p, { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag });
    assert.equal(byTag.status, 304, p);
    assert.equal(byTag.body.length, 0, p);
    const byDate = await raw(p, { 'if-modified-since': first.headers['last-modified'] });
    assert.equal(byDate.status, 304, p);
    const otherTag = await raw(p, { 'if-none-match': 'W/"other"' });
    assert.equal(otherTag.status, 200, p);
  }
});
