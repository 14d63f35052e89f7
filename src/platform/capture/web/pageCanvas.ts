// Capturing on the page's own canvases: one canvas the browser encodes, or, past the largest
// canvas the browser gives, strips encoded by our own encoder as they come.
import { DeviceFault } from '../../faults';
import type { CaptureProgress } from '../types';
import { abortError } from './bands';
import type { CaptureResult } from './capture';
import { decodeSizes, drawItems, itemsInBand, type DrawStats } from './draw';
import { createImagePipeline, type ImageLoad } from './images';
import { JpegEncoder } from './jpeg';
import { multiply, translation, type Affine } from './matrix';
import { paintsSomething, type Scene } from './scene';
import { premultiplied } from './pixels';
import { canvasHidesPixels } from '../../canvasReadBack';

/** Below this many pixels one canvas on the page is quicker than starting workers; from it on, a
 * capture on one canvas makes the library's thumbnail too. */
export const BANDED_MIN_AREA = 4_000_000;
/** The library's thumbnails: a square of this side, centred, over the grid's grey. */
export const THUMBNAIL_SIDE = 300;
export const THUMBNAIL_GROUND = '#484A52';

/**
 * The signal is looked at only between steps, so an abort takes effect after the current paint or
 * encoding. Progress counts two steps on one canvas, but finished rows in strips.
 */
export interface PaintContext {
  load: ImageLoad;
  signal?: AbortSignal;
  progress?: (progress: CaptureProgress) => void;
}

/** A canvas the browser really gives at this size: a lost context or a dropped pixel says no. */
function usableCanvas(
  width: number,
  height: number,
  willReadFrequently: boolean,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // A browser may hold the size to its own limit, which shows when it is read back.
  if (canvas.width !== width || canvas.height !== height) return null;
  const ctx = canvas.getContext('2d', { willReadFrequently });
  if (!ctx || lost(ctx)) {
    release(canvas);
    return null;
  }
  // Draws one pixel in the far corner and reads it back, because a canvas beyond the limits can
  // accept calls and yet keep nothing. The pixel is cleared again, so the caller starts with a
  // transparent canvas.
  ctx.fillStyle = 'rgb(1, 2, 3)';
  ctx.fillRect(width - 1, height - 1, 1, 1);
  const probe = ctx.getImageData(width - 1, height - 1, 1, 1).data;
  ctx.clearRect(width - 1, height - 1, 1, 1);
  if (probe[0] !== 1 || probe[1] !== 2 || probe[2] !== 3 || probe[3] !== 255 || lost(ctx)) {
    release(canvas);
    return null;
  }
  return { canvas, ctx };
}

/**
 * A browser without isContextLost counts as not lost; the pixel checks then have to notice the
 * failure.
 */
function lost(ctx: CanvasRenderingContext2D): boolean {
  const c = ctx as CanvasRenderingContext2D & { isContextLost?: () => boolean };
  return typeof c.isContextLost === 'function' && c.isContextLost();
}

/**
 * A size of 0 lets the browser drop the pixel memory now instead of at some later garbage
 * collection.
 */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

function newStats(): DrawStats {
  return { largestPaint: 0, missingImages: 0 };
}

/** Whether a canvas that should show something came back empty (every pixel transparent). */
function looksBlank(canvas: HTMLCanvasElement, stats: DrawStats, area: number): boolean {
  // A broken canvas paints nothing; one whole-view fill or photo is enough to tell.
  if (stats.largestPaint < area * 0.01) return false;
  // Scaling down to 64 × 64 means reading back 4096 pixels whatever the size of the capture.
  // Without a context for the probe nothing can be told, and the canvas passes as not blank.
  const probe = document.createElement('canvas');
  probe.width = 64;
  probe.height = 64;
  const p = probe.getContext('2d', { willReadFrequently: true });
  if (!p) return false;
  p.drawImage(canvas, 0, 0, 64, 64);
  const data = p.getImageData(0, 0, 64, 64).data;
  // Looks at the alpha bytes only: black paint is paint, and one pixel that isn't fully
  // transparent settles it.
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return false;
  return true;
}

/**
 * A thrown error and a refused encoding both become null, so the caller has one failure to handle.
 */
function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
    } catch {
      resolve(null);
    }
  });
}

/**
 * Draws the items that fall in the band, given in canvas pixels after `device` is applied; the
 * one-canvas path passes null instead. Each call has its own image pipeline, disposed even when
 * drawing throws.
 */
async function paint(
  ctx: CanvasRenderingContext2D,
  scene: Scene,
  device: Affine,
  band: { x: number; y: number; width: number; height: number } | null,
  load: ImageLoad,
  stats: DrawStats,
): Promise<void> {
  const items = itemsInBand(scene.items, device, band);
  const images = createImagePipeline(items, load, decodeSizes(items, device));
  try {
    await drawItems(ctx, items, device, images, stats);
  } finally {
    images.dispose();
  }
}

/** The library's square thumbnail of a finished canvas. */
function thumbnailOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  // Takes the largest centred square and never enlarges it. A 4000 × 3000 canvas is cropped to
  // 3000 from x = 500 and drawn at 300; one only 100 wide gives a thumbnail of side 100.
  const crop = Math.min(canvas.width, canvas.height);
  const side = Math.max(1, Math.min(THUMBNAIL_SIDE, crop));
  const thumb = document.createElement('canvas');
  thumb.width = side;
  thumb.height = side;
  const t = thumb.getContext('2d');
  if (!t) return Promise.resolve(null);
  // JPEG has no transparency, so see-through parts need a ground beneath them.
  t.fillStyle = THUMBNAIL_GROUND;
  t.fillRect(0, 0, side, side);
  t.imageSmoothingQuality = 'high';
  t.drawImage(
    canvas,
    (canvas.width - crop) / 2,
    (canvas.height - crop) / 2,
    crop,
    crop,
    0,
    0,
    side,
    side,
  );
  return new Promise((resolve) => thumb.toBlob(resolve, 'image/jpeg', 0.8));
}

/**
 * Null means that this way is not available here (no usable canvas, or the encoding was refused)
 * and another can be tried. An abort, a lost context or a blank result throws.
 */
export async function onOneCanvas(
  scene: Scene,
  device: Affine,
  width: number,
  height: number,
  quality: number,
  { load, signal, progress }: PaintContext,
): Promise<(Omit<CaptureResult, 'timings'> & { timings: CaptureResult['timings'] }) | null> {
  const got = usableCanvas(width, height, false);
  if (!got) return null;
  const { canvas, ctx } = got;
  try {
    const stats = newStats();
    const t0 = performance.now();
    await paint(ctx, scene, device, null, load, stats);
    const painted = performance.now();
    if (signal?.aborted) throw abortError();
    if (lost(ctx))
      throw new DeviceFault(
        'too-large',
        `capture: the ${width} x ${height} canvas was lost while drawing`,
      );
    // Both conditions are needed: a scene with nothing to paint may rightly come back empty. On
    // 2000 × 1000 pixels, looksBlank judges only once a single paint has covered 20,000 of them.
    if (paintsSomething(scene.items) && looksBlank(canvas, stats, width * height)) {
      throw new DeviceFault(
        'too-large',
        `capture: the ${width} x ${height} canvas came back blank`,
      );
    }
    progress?.({ done: 1, total: 2 });
    const blob = await toBlob(canvas, quality);
    // A refused encoding (too large to encode here) goes to the strips.
    if (!blob || blob.size === 0) return null;
    if (signal?.aborted) throw abortError();
    const encoded = performance.now();
    // Must be awaited before the finally block empties the canvas. `encoded` is taken earlier, so
    // the thumbnail's time is not part of the timings.
    const thumbnail = width * height >= BANDED_MIN_AREA ? await thumbnailOf(canvas) : null;
    progress?.({ done: 2, total: 2 });
    const timings = { read: 0, paint: painted - t0, encode: encoded - painted };
    return {
      blob,
      width,
      height,
      method: 'canvas',
      missingImages: stats.missingImages,
      thumbnail,
      timings,
    };
  } finally {
    release(canvas);
  }
}

/** A strip canvas: as tall as the area allows (whole 8-row blocks), halved while refused. */
function stripCanvas(
  width: number,
  height: number,
  limit: { area: number; side: number },
): {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  pieceWidth: number;
  bandHeight: number;
} {
  // With a width of 5000, a side limit of 4096 and an area of 4,000,000, the piece is 4096 wide
  // and a tall capture gets floor(976.6 / 8) × 8 = 976 rows.
  let pieceWidth = Math.min(width, limit.side);
  let bandHeight = Math.min(
    height,
    limit.side,
    Math.max(8, Math.floor(limit.area / pieceWidth / 8) * 8),
  );
  for (;;) {
    // Asks for frequent reads, as each piece is fetched back with getImageData.
    const got = usableCanvas(pieceWidth, bandHeight, true);
    if (got) return { ...got, pieceWidth, bandHeight };
    // Height gives way first, staying in multiples of 8: 976, 488, 240, 120, 56, 24, 8. Only then
    // is the width halved, which costs an extra buffer in inStrips. With both at 8 or less the
    // loop ends in a fault.
    if (bandHeight > 8) bandHeight = Math.max(8, Math.floor(bandHeight / 16) * 8);
    else if (pieceWidth > 8) pieceWidth = Math.ceil(pieceWidth / 2);
    else if (canvasHidesPixels()) {
      throw new DeviceFault(
        'canvas-unread',
        'capture: the browser does not give back the pixels drawn on a canvas',
      );
    } else throw new DeviceFault('no-canvas', 'capture: the browser gives no canvas to draw on');
  }
}

export async function inStrips(
  scene: Scene,
  device: Affine,
  width: number,
  height: number,
  quality: number,
  { load, signal, progress }: PaintContext,
  limit: { area: number; side: number },
): Promise<CaptureResult> {
  const { canvas, ctx, pieceWidth, bandHeight } = stripCanvas(width, height, limit);
  const encoder = new JpegEncoder({ width, height, quality });
  const parts: BlobPart[] = [];
  // The encoder takes rows of the full width, so pieces narrower than that are first put together
  // here.
  const band = pieceWidth < width ? new Uint8ClampedArray(width * bandHeight * 4) : null;
  const stats = newStats();
  let anyPixel = false;
  let paintMs = 0;
  const t0 = performance.now();
  try {
    for (let y0 = 0; y0 < height; y0 += bandHeight) {
      const rows = Math.min(bandHeight, height - y0);
      for (let x0 = 0; x0 < width; x0 += pieceWidth) {
        const cols = Math.min(pieceWidth, width - x0);
        // clearRect goes through the current transform, so the one left by the previous piece has
        // to be reset first.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, pieceWidth, bandHeight);
        // Applies `device` first, then the shift: for the piece at x0 = 4096, capture column 4096
        // lands in canvas column 0.
        const shifted = multiply(translation(-x0, -y0), device);
        const p0 = performance.now();
        await paint(ctx, scene, shifted, { x: 0, y: 0, width: cols, height: rows }, load, stats);
        paintMs += performance.now() - p0;
        if (lost(ctx))
          throw new DeviceFault('no-canvas', 'capture: a strip canvas was lost while drawing');
        const data = ctx.getImageData(0, 0, cols, rows).data;
        // The call stands on the left so that it runs for each piece; the other way round, ||
        // would skip it once anyPixel is true.
        anyPixel = premultiplied(data) || anyPixel;
        if (band) {
          for (let r = 0; r < rows; r++) {
            // Copies row by row, because the piece and the band differ in row length. With a width
            // of 5000, row 2 of the piece at 4096 starts at byte (2 × 5000 + 4096) × 4 = 56,384.
            band.set(data.subarray(r * cols * 4, (r + 1) * cols * 4), (r * width + x0) * 4);
          }
        } else {
          encoder.addRows(data, rows);
        }
      }
      // On a short last strip the buffer still holds older rows further down; `rows` tells the
      // encoder how many count.
      if (band) encoder.addRows(band, rows);
      parts.push(...encoder.takeChunks());
      progress?.({ done: Math.min(height, y0 + rows), total: height });
      if (signal?.aborted) throw abortError();
      // Let the page breathe between strips.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // Judged over the whole capture, since a single strip may well be empty.
    if (!anyPixel && stats.largestPaint >= width * height * 0.01) {
      throw new DeviceFault(
        'no-canvas',
        `capture: the ${width} x ${height} strips came back blank`,
      );
    }
    parts.push(...encoder.finish());
  } finally {
    release(canvas);
  }
  // Encoding time is what painting leaves of the total, so it also covers reading back, copying
  // and the pauses between strips.
  return {
    blob: new Blob(parts, { type: 'image/jpeg' }),
    width,
    height,
    method: 'strips',
    missingImages: stats.missingImages,
    thumbnail: null,
    timings: { read: 0, paint: paintMs, encode: performance.now() - t0 - paintMs },
  };
}
