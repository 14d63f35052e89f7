// How the web build's files travel: compressed (brotli or gzip), cached for a year where the
// name carries the content's hash, revalidated (ETag, Last-Modified) everywhere else.
// The build writes .br and .gz copies beside the files worth compressing (precompress); the
// server sends such a copy when it is as new as its file, and compresses on the fly otherwise.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Names with a content hash: the exporter's assets (name.<md5>.ext, name.<md5>@2x.ext) and its
 * bundles (name-<md5>.js). Such a file never changes under its name. */
export const HASHED_NAME = /\.[0-9a-f]{32}(@\dx)?\.\w+$|-[0-9a-f]{32}\.js$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else may change with the next build: kept, but asked after on each use. */
export const REVALIDATE = 'no-cache';

/** Text, scripts, wasm and plain fonts shrink to a quarter or so; pictures, woff2 and the face
 * model's float weights hardly at all, so they are sent as they are. */
const COMPRESSIBLE = /\.(html|m?js|css|json|map|txt|svg|wasm|webmanifest|ttf|otf|ico)$/i;
/** Below this a compressed answer saves less than its framing costs. */
const MIN_SIZE = 1024;

export function cacheControl(file) {
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

export function compressible(file, size) {
  return size >= MIN_SIZE && COMPRESSIBLE.test(file);
}

/** The encoding to send for an Accept-Encoding header: brotli over gzip, none when refused. */
export function pickEncoding(accept) {
  const weights = new Map();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allowed = (name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

const SUFFIX = { br: '.br', gzip: '.gz' };

/** A weak validator from size and time of change, one per encoding sent. */
export function entityTag(info, encoding) {
  const base = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  return `W/"${base}${encoding ? `-${encoding}` : ''}"`;
}

/** Whether the client's copy (by If-None-Match, else If-Modified-Since) is still the file. */
export function notModified(headers, tag, info) {
  const match = headers['if-none-match'];
  if (match !== undefined) {
    const strip = (t) => t.trim().replace(/^W\//, '');
    return match.trim() === '*' || match.split(',').some((t) => strip(t) === strip(tag));
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(info.mtimeMs / 1000) * 1000 <= since;
}

/** The build's compressed copy of `file` for `encoding`, when there is one at least as new. */
export async function precompressedCopy(file, encoding, info) {
  const copy = file + SUFFIX[encoding];
  const copyInfo = await stat(copy).catch(() => null);
  if (!copyInfo?.isFile() || copyInfo.mtimeMs < info.mtimeMs) return null;
  return copy;
}

/** A stream that compresses on the fly: a fast level, since the answer waits on it. */
export function compressor(encoding, size) {
  return encoding === 'br'
    ? zlib.createBrotliCompress({
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : zlib.createGzip({ level: 6 });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/** Writes the .br (best quality) and .gz copies of every file worth compressing under `dir`;
 * answers the bytes before and after brotli. */
export async function precompress(dir) {
  const files = [];
  for await (const file of filesUnder(dir)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    const info = await stat(file);
    if (compressible(file, info.size)) files.push(file);
  }
  const totals = { files: files.length, bytes: 0, brotli: 0 };
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: 9 }),
      ]);
      await Promise.all([writeFile(file + SUFFIX.br, br), writeFile(file + SUFFIX.gzip, gz)]);
      totals.bytes += data.length;
      totals.brotli += br.length;
    }),
  );
  return totals;
}
