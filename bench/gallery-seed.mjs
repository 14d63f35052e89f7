// Fills the web photo library fast, for the gallery benchmark. A page script built from the
// library's own modules: the importer prepares one photo of each shape (original, thumbnail,
// size, orientation), then copies of those go straight into the database in large transactions,
// each original with a few bytes of its own after the image data (decoders stop at the end of
// the image) and so a content hash of its own. The rows are what an import of those files would
// have stored, at a fraction of the cost of decoding and encoding every one.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ENTRY = `
import {
  DEFAULT_DB_NAME, META, META_NEXT_ID, openLibraryDb, ORIGINALS, PHOTOS, THUMBNAILS, done, request,
} from './src/platform/photoLibrary/web/db';
import { contentHash } from './src/platform/photoLibrary/web/hash';
import { preparePhoto } from './src/platform/photoLibrary/web/importer';

// Landscape, portrait and square originals, so that collages of them are mixed.
const SHAPES = [[480, 360], [360, 480], [400, 400]];
const CHUNK = 500;

async function makeBase([width, height], k) {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, 'hsl(' + (k * 97) % 360 + ', 70%, 55%)');
  sky.addColorStop(1, 'hsl(' + (k * 97 + 140) % 360 + ', 60%, 30%)');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 12; i++) {
    g.fillStyle = 'hsla(' + (i * 53 + k * 31) % 360 + ', 80%, 60%, 0.6)';
    g.beginPath();
    g.arc((i * 137) % width, (i * 89) % height, 20 + (i * 7) % 60, 0, 2 * Math.PI);
    g.fill();
  }
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  const photo = await preparePhoto(jpeg, 'base-' + k + '.jpg');
  return { ...photo, bytes: new Uint8Array(await photo.blob.arrayBuffer()) };
}

/** Copy i of a base: its bytes plus a trailer naming the album and i. */
function copyOf(base, tag) {
  const trailer = new TextEncoder().encode(tag);
  const bytes = new Uint8Array(base.bytes.length + trailer.length);
  bytes.set(base.bytes);
  bytes.set(trailer, base.bytes.length);
  return bytes;
}

/**
 * Adds the albums, in order (the last is the newest): [{ name, count }]. Resolves with the
 * number of photos stored and the bytes of one original and one thumbnail.
 */
async function seed(albums) {
  const bases = [];
  for (let k = 0; k < SHAPES.length; k++) bases.push(await makeBase(SHAPES[k], k));
  const db = await openLibraryDb(indexedDB, DEFAULT_DB_NAME);
  let stored = 0;
  try {
    for (const { name, count } of albums) {
      for (let from = 0; from < count; from += CHUNK) {
        const n = Math.min(CHUNK, count - from);
        // Hashes first: a transaction commits as soon as it waits on anything but itself.
        const items = await Promise.all(
          Array.from({ length: n }, async (_, j) => {
            const i = from + j;
            const base = bases[i % bases.length];
            const bytes = copyOf(base, '\\n' + name + ':' + i);
            return { i, base, bytes, hash: await contentHash(bytes) };
          }),
        );
        const tx = db.transaction([PHOTOS, ORIGINALS, THUMBNAILS, META], 'readwrite');
        const committed = done(tx);
        const meta = tx.objectStore(META);
        let id = (await request(meta.get(META_NEXT_ID))) ?? 1;
        const photos = tx.objectStore(PHOTOS);
        const originals = tx.objectStore(ORIGINALS);
        const thumbnails = tx.objectStore(THUMBNAILS);
        const now = Date.now();
        for (const { i, base, bytes, hash } of items) {
          photos.add({
            id,
            rank: -id,
            album: name,
            name: 'IMG_' + String(i).padStart(5, '0') + '.jpg',
            type: base.type,
            width: base.width,
            height: base.height,
            orientation: base.orientation,
            hash,
            added: now,
            // Drawn, not photographed: no faces to look for in the background.
            faces: [],
          });
          originals.put(new Blob([bytes], { type: base.type }), id);
          thumbnails.put(base.thumbnail, id);
          id += 1;
        }
        meta.put(id, META_NEXT_ID);
        await committed;
        stored += n;
      }
    }
  } finally {
    db.close();
  }
  return { stored, originalBytes: bases[0].bytes.length, thumbnailBytes: bases[0].thumbnail.size };
}

/**
 * Adds files as an album, stored as given (no decode): [{ name, type, width, height, bytes }],
 * each with a plain grey thumbnail. For pictures too large to prepare quickly (the bombs).
 */
async function seedFiles(album, files) {
  const canvas = new OffscreenCanvas(300, 300);
  const g = canvas.getContext('2d');
  g.fillStyle = '#777';
  g.fillRect(0, 0, 300, 300);
  const thumbnail = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  const hashes = await Promise.all(files.map((f) => contentHash(f.bytes)));
  const db = await openLibraryDb(indexedDB, DEFAULT_DB_NAME);
  try {
    const tx = db.transaction([PHOTOS, ORIGINALS, THUMBNAILS, META], 'readwrite');
    const committed = done(tx);
    const meta = tx.objectStore(META);
    let id = (await request(meta.get(META_NEXT_ID))) ?? 1;
    const now = Date.now();
    files.forEach((f, i) => {
      tx.objectStore(PHOTOS).add({
        id,
        rank: -id,
        album,
        name: f.name,
        type: f.type,
        width: f.width,
        height: f.height,
        orientation: 1,
        hash: hashes[i],
        added: now,
        faces: [],
      });
      tx.objectStore(ORIGINALS).put(new Blob([f.bytes], { type: f.type }), id);
      tx.objectStore(THUMBNAILS).put(thumbnail, id);
      id += 1;
    });
    meta.put(id, META_NEXT_ID);
    await committed;
  } finally {
    db.close();
  }
  return files.length;
}

/**
 * Adds photos fetched from addresses as an album, as an import of those files would have stored
 * them: [{ url, thumbUrl, name, width, height, hash }], the thumbnail and SHA-256 made beforehand.
 * Fetched and stored a few at a time, so that the page holds few originals at once.
 */
async function seedUrls(album, items) {
  const db = await openLibraryDb(indexedDB, DEFAULT_DB_NAME);
  let stored = 0;
  try {
    for (let from = 0; from < items.length; from += 20) {
      const chunk = items.slice(from, from + 20);
      const blobs = await Promise.all(
        chunk.map(async (item) => {
          const [original, thumbnail] = await Promise.all(
            [item.url, item.thumbUrl].map(async (url) => {
              const answer = await fetch(url);
              if (!answer.ok) throw new Error(url + ': ' + answer.status);
              return new Blob([await answer.arrayBuffer()], { type: 'image/jpeg' });
            }),
          );
          return { original, thumbnail };
        }),
      );
      const tx = db.transaction([PHOTOS, ORIGINALS, THUMBNAILS, META], 'readwrite');
      const committed = done(tx);
      const meta = tx.objectStore(META);
      let id = (await request(meta.get(META_NEXT_ID))) ?? 1;
      const now = Date.now();
      chunk.forEach((item, i) => {
        tx.objectStore(PHOTOS).add({
          id,
          rank: -id,
          album,
          name: item.name,
          type: 'image/jpeg',
          width: item.width,
          height: item.height,
          orientation: 1,
          hash: 'sha256:' + item.hash,
          added: now,
          // No face search in the background of the timings.
          faces: [],
        });
        tx.objectStore(ORIGINALS).put(blobs[i].original, id);
        tx.objectStore(THUMBNAILS).put(blobs[i].thumbnail, id);
        id += 1;
      });
      meta.put(id, META_NEXT_ID);
      await committed;
      stored += chunk.length;
    }
  } finally {
    db.close();
  }
  return stored;
}

window.__gallerySeed = { seed, seedFiles, seedUrls };
`;

/** The page script; it defines window.__gallerySeed.seed(albums), .seedFiles(album, files) and
 * .seedUrls(album, items). Run it with page.evaluate (the app's Content-Security-Policy refuses
 * inline script tags; the DevTools protocol's evaluation is not subject to it). */
export async function seedScript() {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts', sourcefile: 'gallery-seed.ts' },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}
