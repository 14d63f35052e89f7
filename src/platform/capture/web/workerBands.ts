// A capture worker's band canvas, and what is made of a painted band: its piece of the
// thumbnail and its encoding (the browser's, re-coded to the joined file's tables, or ours).
import { ByteSink } from './byteSink';
import { JpegScanEncoder } from './jpeg';
import { premultiplied } from './pixels';
import type { BandJob, StartMessage } from './protocol';
import { fitsLayout, parseJpeg, recodeScan } from './transcode';
import { since, times } from './workerTimes';

/** A failure the page can make good by drawing the image itself. */
export class FallbackError extends Error {}

export function bandCanvas(width: number, height: number): OffscreenCanvasRenderingContext2D {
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

/**
 * The band's piece of the library's thumbnail. Scaled by createImageBitmap: a canvas drawn much
 * smaller at a smooth quality leaves Skia's mipmaps of the whole band in the process's
 * discardable memory, where they outlive the worker (tens of MB a save).
 */
export async function thumbnailPiece(
  ctx: OffscreenCanvasRenderingContext2D,
  band: BandJob,
  start: StartMessage,
): Promise<{ bitmap: ImageBitmap; top: number } | null> {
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
  const rows = bottom - top;
  const sy = Math.floor(srcTop);
  const sh = Math.max(1, Math.round(srcBottom) - sy);
  try {
    const bitmap = await createImageBitmap(ctx.canvas, plan.x, sy, plan.crop, sh, {
      resizeWidth: plan.side,
      resizeHeight: rows,
      resizeQuality: 'high',
    });
    if (bitmap.width === plan.side && bitmap.height === rows) return { bitmap, top };
    // A browser that ignores the resize options: drawn to size below.
    bitmap.close();
  } catch {
    // Drawn below.
  }
  const piece = new OffscreenCanvas(plan.side, rows);
  const p = piece.getContext('2d');
  if (!p) return null;
  p.imageSmoothingEnabled = true;
  p.imageSmoothingQuality = 'high';
  p.drawImage(ctx.canvas, plan.x, srcTop, plan.crop, srcBottom - srcTop, 0, 0, plan.side, rows);
  return { bitmap: piece.transferToImageBitmap(), top };
}

/** Whether the band shows nothing at all (a canvas that failed paints nothing). */
export function blank(ctx: OffscreenCanvasRenderingContext2D, rows: number): boolean {
  const probe = new OffscreenCanvas(64, 8);
  const p = probe.getContext('2d', { willReadFrequently: true });
  if (!p) return false;
  p.drawImage(ctx.canvas, 0, 0, ctx.canvas.width, rows, 0, 0, 64, 8);
  const data = p.getImageData(0, 0, 64, 8).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return false;
  return true;
}

/** The band as the browser encodes it, re-coded to the joined file's tables. */
export async function browserEncoded(
  ctx: OffscreenCanvasRenderingContext2D,
  band: BandJob,
  start: StartMessage,
): Promise<ArrayBuffer[]> {
  if (start.encoding.kind !== 'browser') throw new Error('not the browser encoding');
  const canvas = ctx.canvas as OffscreenCanvas;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: start.quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const t0 = performance.now();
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
  times.recode += since(t0);
  return sink.take().map((c) => c.buffer);
}

export function ownEncoded(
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
