// The capture worker: paints its bands of the image on an OffscreenCanvas and encodes each as
// JPEG rows with restart markers, so that the page only has to join the pieces. Photos are
// decoded here, at the size they are drawn, each by one worker only.
import { inspectImage, sniffImageKind, SNIFF_BYTES } from '../../photoLibrary/web/imageFormat';
import {
  drawItems,
  itemsInBand,
  type DrawStats,
  type ImageProvider,
  type LoadedImage,
} from './draw';
import { BUILD_PLACEHOLDER, otherBuildText, sameBuild } from '../../buildFiles';
import { reducedDecodes } from '../../photoLibrary/web/scaledDecode';
import { bitmapFromBlob } from './images';
import { ByteSink, JpegScanEncoder } from './jpeg';
import { multiply, translation } from './matrix';
import type { BandJob, FromWorker, ImageJob, StartMessage, ToWorker } from './protocol';
import { imageUses, type SceneItem } from './scene';
import { premultiplied } from './pixels';
import { fitsLayout, parseJpeg, recodeScan } from './transcode';

interface WorkerScope {
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  fonts?: FontFaceSet;
}

const scope = self as unknown as WorkerScope;
/** Decodes started ahead of the painter. */
const AHEAD = 4;

function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

class Deferred<T> {
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => (this.resolve = resolve));
}

const arrived = new Map<string, Deferred<ImageBitmap | null>>();
/** This worker's build: written over the placeholder by the build. */
const WORKER_BUILD: string = BUILD_PLACEHOLDER;

const grants = new Map<string, Deferred<void>>();

function slot<T>(map: Map<string, Deferred<T>>, url: string): Deferred<T> {
  let d = map.get(url);
  if (!d) {
    d = new Deferred<T>();
    map.set(url, d);
  }
  return d;
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'start') {
    if (!sameBuild(message.build, WORKER_BUILD)) {
      post({
        kind: 'failed',
        message: otherBuildText(message.build, WORKER_BUILD),
        fallback: true,
      });
      return;
    }
    // A worker serves one capture after another: each starts afresh.
    arrived.clear();
    grants.clear();
    run(message).catch((error: unknown) => {
      const fallback = error instanceof FallbackError;
      post({ kind: 'failed', message: String((error as Error)?.message ?? error), fallback });
    });
  } else if (message.kind === 'image') {
    slot(arrived, message.url).resolve(message.bitmap);
  } else if (message.kind === 'grant') {
    slot(grants, message.url).resolve();
  }
};

/** A failure the page can make good by drawing the image itself. */
class FallbackError extends Error {}

/** Faces added by an earlier capture, by family, source, weight, style and range. */
const addedFonts = new Set<string>();

/** The text each font of the scene draws. */
function textsByFont(items: readonly SceneItem[], out = new Map<string, string>()) {
  for (const item of items) {
    if (item.kind === 'group') textsByFont(item.children, out);
    else if (item.kind === 'text') {
      out.set(item.font, (out.get(item.font) ?? '') + item.runs.map((r) => r.text).join(''));
    }
  }
  return out;
}

/**
 * Adds the page's faces and loads those the scene's text needs: a family cut into files by
 * character (unicode-range) fetches only the files whose characters are drawn, as the page did.
 */
async function loadFonts(start: StartMessage): Promise<void> {
  if (start.fonts.length === 0) return;
  if (!scope.fonts || typeof FontFace !== 'function') {
    throw new FallbackError('capture worker: no fonts in workers here');
  }
  const set = scope.fonts as unknown as FontFaceSet & { add(face: FontFace): void };
  for (const f of start.fonts) {
    const key = `${f.family}|${f.source}|${f.weight}|${f.style}|${f.unicodeRange ?? ''}`;
    if (addedFonts.has(key)) continue;
    const face = new FontFace(f.family, f.source, {
      weight: f.weight,
      style: f.style,
      ...(f.unicodeRange ? { unicodeRange: f.unicodeRange } : {}),
    });
    set.add(face);
    addedFonts.add(key);
  }
  await Promise.all(
    [...textsByFont(start.items)].map(async ([font, text]) => {
      try {
        await set.load(font, text || ' ');
      } catch (error) {
        throw new FallbackError(`capture worker: font ${font} did not load (${String(error)})`);
      }
    }),
  );
}

/** Estimated bytes an image's decode holds: its natural size, or its header's; a JPEG decoded at
 * a reduced size (at most twice its fit on each side) holds its file twice besides, as read and
 * as fed to the decoder. */
function estimate(job: ImageJob, bytes: Uint8Array | null, blob: Blob): number {
  const n = job.fit?.natural;
  const fit = job.fit?.size;
  if (n && fit && blob.type === 'image/jpeg' && reducedDecodes()) {
    return Math.min(n.width * n.height, 4 * fit.width * fit.height) * 4 + 2 * blob.size;
  }
  if (n) return n.width * n.height * 4;
  if (!bytes) return 0;
  const kind = sniffImageKind(bytes.subarray(0, SNIFF_BYTES));
  const size = kind ? inspectImage(bytes, kind).size : null;
  return size ? size.width * size.height * 4 : 0;
}

async function decode(image: ImageJob, freeBytes: number): Promise<LoadedImage | null> {
  let granted = 0;
  try {
    const response = await fetch(image.url);
    if (!response.ok) return null;
    const blob = await response.blob();
    const known = image.fit?.natural ? null : new Uint8Array(await blob.arrayBuffer());
    const bytes = estimate(image, known, blob);
    if (bytes > freeBytes) {
      // Large decodes take turns across the workers, so that their sum stays bounded.
      post({ kind: 'want', url: image.url, bytes });
      await slot(grants, image.url).promise;
      granted = bytes;
    }
    return await bitmapFromBlob(blob, image.fit);
  } catch {
    return null;
  } finally {
    post({ kind: 'decoded', url: image.url, bytes: granted });
  }
}

function loadedFrom(bitmap: ImageBitmap | null, image: ImageJob | undefined): LoadedImage | null {
  if (!bitmap) return null;
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    natural: image?.fit?.natural ?? { width: bitmap.width, height: bitmap.height },
    close: () => bitmap.close(),
  };
}

/**
 * The images of this worker's bands: its own decoded in order (those that others wait for
 * first), a few ahead of the painter; the others as they arrive. Each is closed after its last
 * use in these bands.
 */
function provider(
  start: StartMessage,
  uses: Map<string, number>,
): ImageProvider & { dispose(): void } {
  const jobs = new Map(start.images.map((i) => [i.url, i]));
  const given = new Map(start.given.map((g) => [g.url, g.bitmap]));
  const own = start.images.filter((i) => i.own);
  // Those shared come first: the other workers start on them.
  const order = [
    ...own.filter((i) => i.shareWith.length > 0),
    ...own.filter((i) => i.shareWith.length === 0),
  ];
  const position = new Map(order.map((i, k) => [i.url, k]));
  const loads = new Map<string, Promise<LoadedImage | null>>();
  let next = 0;

  const startThrough = (last: number) => {
    while (next < order.length && next <= last) {
      const image = order[next++];
      const loading = decode(image, start.freeDecodeBytes).then((loaded) => {
        if (image.shareWith.length > 0) {
          const bitmap = loaded ? (loaded.source as ImageBitmap) : null;
          post({ kind: 'share', url: image.url, bitmap, shareWith: image.shareWith });
        }
        return loaded;
      });
      loads.set(image.url, loading);
    }
  };
  // The shared ones at once, and a few more.
  startThrough(
    Math.max(
      AHEAD,
      order.findIndex((i) => i.shareWith.length === 0),
    ) - 1,
  );

  const get = (url: string): Promise<LoadedImage | null> => {
    const g = given.get(url);
    if (g) return Promise.resolve(loadedFrom(g, undefined));
    const k = position.get(url);
    if (k !== undefined) {
      startThrough(k + AHEAD);
      return loads.get(url)!;
    }
    let p = loads.get(url);
    if (!p) {
      p = slot(arrived, url).promise.then((bitmap) => loadedFrom(bitmap, jobs.get(url)));
      loads.set(url, p);
    }
    return p;
  };

  return {
    get,
    done(url) {
      const left = (uses.get(url) ?? 0) - 1;
      uses.set(url, left);
      if (left > 0 || given.has(url)) return;
      const p = loads.get(url);
      loads.delete(url);
      void p?.then((image) => image?.close());
    },
    dispose() {
      for (const p of loads.values()) void p.then((image) => image?.close());
      loads.clear();
      for (const bitmap of given.values()) bitmap.close();
    },
  };
}

function bandCanvas(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (typeof OffscreenCanvas !== 'function') {
    throw new FallbackError('capture worker: no OffscreenCanvas');
  }
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx || ctx.isContextLost?.()) {
    throw new FallbackError(`capture worker: no ${width} x ${height} canvas`);
  }
  return ctx;
}

function thumbnailPiece(
  ctx: OffscreenCanvasRenderingContext2D,
  band: BandJob,
  start: StartMessage,
): { bitmap: ImageBitmap; top: number } | null {
  const plan = start.thumbnail;
  if (!plan) return null;
  const scale = plan.side / plan.crop;
  const from = Math.max(band.y0, plan.y);
  const to = Math.min(band.y0 + band.rows, plan.y + plan.crop);
  if (to <= from) return null;
  const top = Math.round((from - plan.y) * scale);
  const bottom = Math.round((to - plan.y) * scale);
  if (bottom <= top) return null;
  const srcTop = Math.max(0, plan.y + top / scale - band.y0);
  const srcBottom = Math.min(band.rows, plan.y + bottom / scale - band.y0);
  const piece = new OffscreenCanvas(plan.side, bottom - top);
  const p = piece.getContext('2d');
  if (!p) return null;
  p.imageSmoothingEnabled = true;
  p.imageSmoothingQuality = 'high';
  p.drawImage(
    ctx.canvas,
    plan.x,
    srcTop,
    plan.crop,
    srcBottom - srcTop,
    0,
    0,
    plan.side,
    bottom - top,
  );
  return { bitmap: piece.transferToImageBitmap(), top };
}

/** Whether the band shows nothing at all (a canvas that failed paints nothing). */
function blank(ctx: OffscreenCanvasRenderingContext2D, rows: number): boolean {
  const probe = new OffscreenCanvas(64, 8);
  const p = probe.getContext('2d', { willReadFrequently: true });
  if (!p) return false;
  p.drawImage(ctx.canvas, 0, 0, ctx.canvas.width, rows, 0, 0, 64, 8);
  const data = p.getImageData(0, 0, 64, 8).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return false;
  return true;
}

/** The band as the browser encodes it, re-coded to the joined file's tables. */
async function browserEncoded(
  ctx: OffscreenCanvasRenderingContext2D,
  band: BandJob,
  start: StartMessage,
): Promise<ArrayBuffer[]> {
  if (start.encoding.kind !== 'browser') throw new Error('not the browser encoding');
  const canvas = ctx.canvas as OffscreenCanvas;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: start.quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const parsed = parseJpeg(bytes);
  if (
    parsed.width !== start.width ||
    parsed.height !== band.rows ||
    !fitsLayout(parsed, start.encoding.layout)
  ) {
    throw new FallbackError('capture worker: a band was encoded unlike the others');
  }
  const sink = new ByteSink();
  if (band.index > 0) sink.word(0xffd0 + ((band.index - 1) & 7));
  recodeScan(bytes, parsed, sink);
  return sink.take().map((c) => c.buffer);
}

function ownEncoded(
  ctx: OffscreenCanvasRenderingContext2D,
  band: BandJob,
  start: StartMessage,
): { data: ArrayBuffer[]; anyPixel: boolean } {
  const pixels = ctx.getImageData(0, 0, start.width, band.rows).data;
  const anyPixel = premultiplied(pixels);
  const scan = new JpegScanEncoder({
    width: start.width,
    quality: start.quality,
    firstRow: band.y0,
    restartRows: start.bandRows / 8,
  });
  scan.addRows(pixels, band.rows);
  return { data: [...scan.takeChunks(), ...scan.finish()].map((c) => c.buffer), anyPixel };
}

async function run(start: StartMessage): Promise<void> {
  await loadFonts(start);
  const tallest = Math.max(...start.bands.map((b) => b.rows));
  const ctx = bandCanvas(start.width, tallest);
  const perBand = start.bands.map((band) =>
    itemsInBand(start.items, multiply(translation(0, -band.y0), start.device), {
      x: 0,
      y: 0,
      width: start.width,
      height: band.rows,
    }),
  );
  const uses = new Map<string, number>();
  for (const items of perBand) imageUses(items, uses);
  const images = provider(start, uses);
  try {
    for (let b = 0; b < start.bands.length; b++) {
      const band = start.bands[b];
      const stats: DrawStats = { largestPaint: 0, missingImages: 0 };
      // The browser encodes the whole canvas: it is as high as the band.
      if (start.encoding.kind === 'browser' && ctx.canvas.height !== band.rows) {
        ctx.canvas.height = band.rows;
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, start.width, ctx.canvas.height);
      const device = multiply(translation(0, -band.y0), start.device);
      await drawItems(ctx, perBand[b], device, images, stats);
      if (ctx.isContextLost?.()) throw new FallbackError('capture worker: the canvas was lost');
      const thumbnail = thumbnailPiece(ctx, band, start);
      let data: ArrayBuffer[];
      let anyPixel: boolean;
      if (start.encoding.kind === 'browser') {
        anyPixel = stats.largestPaint === 0 || !blank(ctx, band.rows);
        data = await browserEncoded(ctx, band, start);
      } else {
        ({ data, anyPixel } = ownEncoded(ctx, band, start));
      }
      const transfer: Transferable[] = [...data];
      if (thumbnail) transfer.push(thumbnail.bitmap);
      post(
        {
          kind: 'band',
          index: band.index,
          data,
          anyPixel,
          largestPaint: stats.largestPaint,
          missingImages: stats.missingImages,
          thumbnail,
        },
        transfer,
      );
    }
  } finally {
    images.dispose();
    ctx.canvas.width = 0;
    ctx.canvas.height = 0;
  }
}
