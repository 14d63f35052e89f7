// Static file server for the exported web app, bound to loopback only.
// Usage: node scripts/serve.mjs [dir] [port]
import { constants, readFileSync } from 'node:fs';
import { open, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';

import {
  cacheControl,
  compressible,
  compressor,
  entityTag,
  notModified,
  pickEncoding,
  precompressedCopy,
} from './delivery.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.bin': 'application/octet-stream',
};

/** The layout page runs in a frame of the app; everything else is never framed. The build names
 * it after its content (TilvoProcessor.<hash>.html). */
const LAYOUT_PAGE = /^TilvoProcessor(\.[0-9a-f]+)?\.html$/;

const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Origins of the remote configuration and analytics addresses set in app.json: the app fetches
 * from them, so the policy must let it. */
export function configuredOrigins(appJson = path.join(APP_ROOT, 'app.json')) {
  let extra = {};
  try {
    extra = JSON.parse(readFileSync(appJson, 'utf8')).expo?.extra ?? {};
  } catch {
    return [];
  }
  const origins = new Set();
  for (const key of ['remoteConfigUrl', 'analyticsCollectorUrl']) {
    try {
      const url = new URL(String(extra[key] ?? ''));
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // empty or not an absolute address: nothing to allow
    }
  }
  return [...origins];
}

/**
 * The Content-Security-Policy of the app. Inline styles: react-native-web writes style elements
 * and attributes. blob: images are the library's photos and the saved collage; every worker is a
 * file of the build, and 'wasm-unsafe-eval' serves the image decoders and encoders run in them.
 */
export function appPolicy(origins = []) {
  const connect = ["'self'", 'blob:', 'data:', ...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "frame-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The layout page's own meta policy, plus who may frame it (only the app) and its sandbox. */
export const LAYOUT_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'unsafe-inline' 'unsafe-eval'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  // Scripts only, at an opaque origin: the page's eval reaches none of the app's storage.
  'sandbox allow-scripts',
].join('; ');

export function securityHeaders(file, policy) {
  const layoutPage = LAYOUT_PAGE.test(path.basename(file ?? ''));
  return {
    // A window this app opens, or that opens it, shares no browsing context group with it.
    'cross-origin-opener-policy': 'same-origin',
    'content-security-policy': layoutPage ? LAYOUT_PAGE_POLICY : policy,
    'x-frame-options': layoutPage ? 'SAMEORIGIN' : 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

class Refusal extends Error {
  constructor(status, text) {
    super(text);
    this.status = status;
  }
}

/** The regular file to send for `pathname`, with its size, or a Refusal. Anything that is not a
 * plain readable file (a socket, a pipe, a device, a file without read permission, one that went
 * away) is refused, never opened blindly. */
async function resolveFile(base, realBase, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new Refusal(400, 'bad request');
  }
  if (decoded.includes('\0')) throw new Refusal(400, 'bad request');
  const wanted = path.resolve(base, '.' + decoded);
  if (wanted !== base && !wanted.startsWith(base + path.sep)) throw new Refusal(403, 'forbidden');

  let file = wanted;
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = path.join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info) {
    // Unknown paths without an extension are app routes: hand out the app.
    if (path.extname(wanted)) throw new Refusal(404, 'not found');
    file = path.join(base, 'index.html');
    info = await stat(file).catch(() => null);
    if (!info) throw new Refusal(503, 'the app is not built (yet): run npm start again');
  }
  if (!info.isFile()) throw new Refusal(403, 'not a file');
  // A link inside the folder may point anywhere: only what really lies within it is served.
  const real = await realpath(file).catch(() => null);
  if (!real) throw new Refusal(404, 'not found');
  if (!real.startsWith(realBase + path.sep)) throw new Refusal(403, 'forbidden');
  return real;
}

async function openFile(file) {
  let handle;
  try {
    // O_NONBLOCK: a pipe swapped in after the check above must not hang the open.
    // O_NOFOLLOW: nor a link swapped in for the file after its real path was checked.
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch (error) {
    throw new Refusal(error.code === 'ENOENT' ? 404 : 403, 'cannot be read');
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Refusal(403, 'not a file');
    return { handle, size: info.size, info };
  } catch (error) {
    await handle.close().catch(() => {});
    throw error instanceof Refusal ? error : new Refusal(403, 'cannot be read');
  }
}

export function serve(root, port, host = '127.0.0.1') {
  const base = path.resolve(root);
  const policy = appPolicy(configuredOrigins());

  const refuse = (res, status, text, file) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res
      .writeHead(status, { ...securityHeaders(file, policy), 'content-type': 'text/plain' })
      .end(text);
  };

  const handle = async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      throw new Refusal(405, 'method not allowed');
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The served folder may itself be a link (and be replaced whole by a new build): what it
    // holds is judged by its real path.
    const realBase = await realpath(base).catch(() => base);
    const file = await resolveFile(base, realBase, url.pathname);
    let { handle: fd, size, info } = await openFile(file);
    // Compressed where it pays; the answer then differs by what the client accepts.
    const worth = compressible(file, size);
    const encoding = worth ? pickEncoding(req.headers['accept-encoding']) : null;
    const tag = entityTag(info, encoding);
    const headers = {
      ...securityHeaders(file, policy),
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': cacheControl(file),
      etag: tag,
      'last-modified': new Date(info.mtimeMs).toUTCString(),
      ...(worth ? { vary: 'Accept-Encoding' } : {}),
    };
    if (notModified(req.headers, tag, info)) {
      await fd.close().catch(() => {});
      res.writeHead(304, headers).end();
      return;
    }
    let squeeze = null;
    if (encoding) {
      headers['content-encoding'] = encoding;
      const copy = await precompressedCopy(file, encoding, info);
      const opened = copy ? await openFile(copy).catch(() => null) : null;
      if (opened) {
        await fd.close().catch(() => {});
        ({ handle: fd, size } = opened);
      } else {
        squeeze = compressor(encoding, size);
      }
    }
    if (!squeeze) headers['content-length'] = size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD' || size === 0) {
      await fd.close().catch(() => {});
      res.end();
      return;
    }
    // Only the bytes promised in content-length; a read error mid-way ends this response only.
    const stream = fd.createReadStream({ start: 0, end: size - 1 });
    const done = (error) => {
      if (error) res.destroy();
    };
    if (squeeze) pipeline(stream, squeeze, res, done);
    else pipeline(stream, res, done);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (error instanceof Refusal) refuse(res, error.status, error.message);
      else refuse(res, 500, 'internal error');
    });
  });
  // A client that sends garbage or goes away mid-request costs its own connection only.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Errors of a listening server (such as running out of file handles) are not fatal.
      server.on('error', (error) => console.error(`server: ${error.message}`));
      resolve(server);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? process.env.PORT ?? 8090);
  await serve(dir, port);
  console.log(`Serving ${dir} on http://127.0.0.1:${port}`);
}
