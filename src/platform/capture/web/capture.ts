// Captures a rendered element to a JPEG: its scene is read from the page, painted at the target
// scale onto one canvas and encoded by the browser; where the browser cannot give a canvas that
// large, it is painted in strips and encoded by our own encoder as the strips come.
import { DeviceFault } from '../../faults';
import { decodeSizes, drawItems, itemsInBand, type DrawStats } from './draw';
import { createImagePipeline, loadPageImage, type ImageLoad } from './images';
import { JpegEncoder } from './jpeg';
import { multiply, scaling, translation, type Affine } from './matrix';
import { paintsSomething, type Scene } from './scene';
import { readScene } from './walk';

export interface WebCaptureLimits {
  /** Largest canvas area to try in one piece (px); larger images go in strips at once. */
  maxCanvasArea?: number;
  /** Largest canvas side to try (px). */
  maxCanvasSide?: number;
  /** How images are decoded (tests hand in their own). */
  loadImage?: ImageLoad;
}

export interface CaptureRequest {
  /** Layout units; the image is this times the pixel ratio in pixels. */
  width: number;
  height: number;
  /** 0 to 1. */
  quality: number;
  pixelRatio: number;
}

/** Chromium's canvas limits; Firefox and Safari are smaller and show it by a failing canvas. */
const DEFAULT_MAX_AREA = 268_435_456;
const DEFAULT_MAX_SIDE = 65_535;
/** Mobile Safari's cap: the first band height tried when a canvas is refused. */
const SAFARI_MAX_AREA = 16_777_216;
const JPEG_MAX_SIDE = 65_535;

export interface CaptureResult {
  blob: Blob;
  width: number;
  height: number;
  /** 'canvas' when the browser encoded one canvas; 'strips' for our own encoder. */
  method: 'canvas' | 'strips';
  missingImages: number;
  /** Milliseconds spent reading the page, painting and encoding. */
  timings: { read: number; paint: number; encode: number };
}

/** The pixel size of a capture: round(size × pixel ratio) on each side. */
export function pixelSize(request: CaptureRequest): { width: number; height: number } {
  const ratio = request.pixelRatio > 0 ? request.pixelRatio : 1;
  return { width: Math.round(request.width * ratio), height: Math.round(request.height * ratio) };
}

export async function captureElement(
  root: HTMLElement,
  request: CaptureRequest,
  limits: WebCaptureLimits = {},
): Promise<CaptureResult> {
  const { width, height } = pixelSize(request);
  if (!(width >= 1 && height >= 1)) {
    throw new Error(`capture: nothing to draw at ${request.width} x ${request.height}`);
  }
  if (width > JPEG_MAX_SIDE || height > JPEG_MAX_SIDE) {
    throw new DeviceFault(
      'too-large',
      `capture: ${width} x ${height} px is past the JPEG limit of ${JPEG_MAX_SIDE} px a side`,
    );
  }
  const quality = Math.min(1, Math.max(0, request.quality));
  await document.fonts?.ready;
  const measure = document.createElement('canvas').getContext('2d');
  if (!measure) throw new DeviceFault('no-canvas', 'capture: the browser gives no 2D canvas');
  const started = performance.now();
  const scene = readScene(root, measure);
  const read = performance.now() - started;
  const device = scaling(width / scene.size.width, height / scene.size.height);
  const load: ImageLoad = limits.loadImage ?? ((url, fit) => loadPageImage(url, fit));
  const maxArea = limits.maxCanvasArea ?? DEFAULT_MAX_AREA;
  const maxSide = limits.maxCanvasSide ?? DEFAULT_MAX_SIDE;

  if (width * height <= maxArea && width <= maxSide && height <= maxSide) {
    const whole = await onOneCanvas(scene, device, width, height, quality, load);
    if (whole) return { ...whole, timings: { ...whole.timings, read } };
  }
  const strips = await inStrips(scene, device, width, height, quality, load, {
    area: Math.min(maxArea, SAFARI_MAX_AREA),
    side: maxSide,
  });
  return { ...strips, timings: { ...strips.timings, read } };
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
  if (canvas.width !== width || canvas.height !== height) return null;
  const ctx = canvas.getContext('2d', { willReadFrequently });
  if (!ctx || lost(ctx)) {
    release(canvas);
    return null;
  }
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

function lost(ctx: CanvasRenderingContext2D): boolean {
  const c = ctx as CanvasRenderingContext2D & { isContextLost?: () => boolean };
  return typeof c.isContextLost === 'function' && c.isContextLost();
}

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
  const probe = document.createElement('canvas');
  probe.width = 64;
  probe.height = 64;
  const p = probe.getContext('2d', { willReadFrequently: true });
  if (!p) return false;
  p.drawImage(canvas, 0, 0, 64, 64);
  const data = p.getImageData(0, 0, 64, 64).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return false;
  return true;
}

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
    } catch {
      resolve(null);
    }
  });
}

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

async function onOneCanvas(
  scene: Scene,
  device: Affine,
  width: number,
  height: number,
  quality: number,
  load: ImageLoad,
): Promise<CaptureResult | null> {
  const got = usableCanvas(width, height, false);
  if (!got) return null;
  const { canvas, ctx } = got;
  try {
    const stats = newStats();
    const t0 = performance.now();
    await paint(ctx, scene, device, null, load, stats);
    const painted = performance.now();
    if (lost(ctx))
      throw new DeviceFault(
        'too-large',
        `capture: the ${width} x ${height} canvas was lost while drawing`,
      );
    if (paintsSomething(scene.items) && looksBlank(canvas, stats, width * height)) {
      throw new DeviceFault(
        'too-large',
        `capture: the ${width} x ${height} canvas came back blank`,
      );
    }
    const blob = await toBlob(canvas, quality);
    // A refused encoding (too large to encode here) goes to the strips.
    if (!blob || blob.size === 0) return null;
    const timings = { read: 0, paint: painted - t0, encode: performance.now() - painted };
    return { blob, width, height, method: 'canvas', missingImages: stats.missingImages, timings };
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
  let pieceWidth = Math.min(width, limit.side);
  let bandHeight = Math.min(
    height,
    limit.side,
    Math.max(8, Math.floor(limit.area / pieceWidth / 8) * 8),
  );
  for (;;) {
    const got = usableCanvas(pieceWidth, bandHeight, true);
    if (got) return { ...got, pieceWidth, bandHeight };
    if (bandHeight > 8) bandHeight = Math.max(8, Math.floor(bandHeight / 16) * 8);
    else if (pieceWidth > 8) pieceWidth = Math.ceil(pieceWidth / 2);
    else throw new DeviceFault('no-canvas', 'capture: the browser gives no canvas to draw on');
  }
}

async function inStrips(
  scene: Scene,
  device: Affine,
  width: number,
  height: number,
  quality: number,
  load: ImageLoad,
  limit: { area: number; side: number },
): Promise<CaptureResult> {
  const { canvas, ctx, pieceWidth, bandHeight } = stripCanvas(width, height, limit);
  const encoder = new JpegEncoder({ width, height, quality });
  const parts: BlobPart[] = [];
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
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, pieceWidth, bandHeight);
        const shifted = multiply(translation(-x0, -y0), device);
        const p0 = performance.now();
        await paint(ctx, scene, shifted, { x: 0, y: 0, width: cols, height: rows }, load, stats);
        paintMs += performance.now() - p0;
        if (lost(ctx))
          throw new DeviceFault('no-canvas', 'capture: a strip canvas was lost while drawing');
        const data = ctx.getImageData(0, 0, cols, rows).data;
        anyPixel = premultiplied(data) || anyPixel;
        if (band) {
          for (let r = 0; r < rows; r++) {
            band.set(data.subarray(r * cols * 4, (r + 1) * cols * 4), (r * width + x0) * 4);
          }
        } else {
          encoder.addRows(data, rows);
        }
      }
      if (band) encoder.addRows(band, rows);
      parts.push(...encoder.takeChunks());
      // Let the page breathe between strips.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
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
  return {
    blob: new Blob(parts, { type: 'image/jpeg' }),
    width,
    height,
    method: 'strips',
    missingImages: stats.missingImages,
    timings: { read: 0, paint: paintMs, encode: performance.now() - t0 - paintMs },
  };
}

/**
 * Puts partly transparent pixels over black, as the browser's own JPEG encoding does, and tells
 * whether any pixel is not fully transparent.
 */
function premultiplied(data: Uint8ClampedArray): boolean {
  let any = false;
  for (let i = 3; i < data.length; i += 4) {
    const a = data[i];
    if (a === 255) {
      any = true;
      continue;
    }
    if (a !== 0) any = true;
    const f = a / 255;
    data[i - 3] = data[i - 3] * f;
    data[i - 2] = data[i - 2] * f;
    data[i - 1] = data[i - 1] * f;
  }
  return any;
}
