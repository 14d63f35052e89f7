// Captures a rendered element to a JPEG: its scene is read from the page and painted at the
// target scale. A large image is painted and encoded in bands in workers, on every core; a small
// one (or where workers cannot) on one canvas encoded by the browser; where the browser cannot
// give a canvas that large, in strips encoded by our own encoder as the strips come.
import { builtName } from '../../buildFiles';
import { DeviceFault } from '../../faults';
import { createDebugLog } from '../../log';
import type { CaptureProgress } from '../types';
import { abortError, BandsUnavailable, captureInBands, warmWorkers } from './bands';
import { decodeSizes, drawItems, itemsInBand, type DrawStats, type LoadedImage } from './draw';
import { createImagePipeline, loadPageImage, type ImageLoad } from './images';
import { JpegEncoder } from './jpeg';
import { multiply, scaling, translation, type Affine } from './matrix';
import { paintsSomething, type Scene } from './scene';
import { premultiplied } from './pixels';
import { breather } from './pace';
import { readScene } from './walk';

export interface WebCaptureLimits {
  /** Largest canvas area to try in one piece (px); larger images go in strips at once. */
  maxCanvasArea?: number;
  /** Largest canvas side to try (px). */
  maxCanvasSide?: number;
  /** How images are decoded (tests hand in their own). */
  loadImage?: ImageLoad;
  /** Workers for large captures; 0 paints on the page. Default: one per core, at most 8. */
  workers?: number;
  /** The workers' script. Default: capture-worker.js beside the app. */
  workerUrl?: string;
  /** Forces our own encoder for the bands (the browser's is used where its files join). */
  ownEncoder?: boolean;
}

export interface CaptureRequest {
  /** Layout units; the image is this times the pixel ratio in pixels. */
  width: number;
  height: number;
  /** 0 to 1. */
  quality: number;
  pixelRatio: number;
  signal?: AbortSignal;
  onProgress?(progress: CaptureProgress): void;
}

/** Chromium's canvas limits; Firefox and Safari are smaller and show it by a failing canvas. */
const log = createDebugLog();

const DEFAULT_MAX_AREA = 268_435_456;
const DEFAULT_MAX_SIDE = 65_535;
/** Mobile Safari's cap: the first band height tried when a canvas is refused. */
const SAFARI_MAX_AREA = 16_777_216;
const JPEG_MAX_SIDE = 65_535;
/** Below this many pixels one canvas on the page is quicker than starting workers. */
const BANDED_MIN_AREA = 4_000_000;
/** Large decodes in flight at once, over all workers, and the size below which one needs no turn. */
const DECODE_BUDGET = 384 * 1024 ** 2;
const FREE_DECODE_BYTES = 8 * 1024 ** 2;
/** The library's thumbnails: a square of this side, centred, over the grid's grey. */
export const THUMBNAIL_SIDE = 300;
const THUMBNAIL_GROUND = '#484A52';

export interface CaptureResult {
  blob: Blob;
  width: number;
  height: number;
  /** 'canvas' when the browser encoded one canvas; 'strips' and 'bands' for our own encoder. */
  method: 'canvas' | 'strips' | 'bands';
  missingImages: number;
  /** The library's thumbnail of the image, where the capture could make it from its pixels. */
  thumbnail: Blob | null;
  /** For bands: whose encoder made them, the browser's or ours. */
  encoder?: 'browser' | 'own';
  /** Milliseconds spent reading the page, painting and encoding. */
  timings: { read: number; paint: number; encode: number };
}

/** The pixel size of a capture: round(size × pixel ratio) on each side. */
export function pixelSize(request: CaptureRequest): { width: number; height: number } {
  const ratio = request.pixelRatio > 0 ? request.pixelRatio : 1;
  return { width: Math.round(request.width * ratio), height: Math.round(request.height * ratio) };
}

/** The scene under a root as it was read for a capture. */
export interface SceneRead {
  scene: Scene;
  /** Milliseconds the reading took. */
  read: number;
  /** Whether the root stood on the screen (its photos then come from the page's own images). */
  onScreen: boolean;
}

export async function captureElement(
  root: HTMLElement,
  request: CaptureRequest,
  limits: WebCaptureLimits = {},
): Promise<CaptureResult> {
  return captureScene(root, await readForCapture(root, request), request, limits);
}

/** Reads what a capture of `root` would draw now; throws for a request no capture can make. */
export async function readForCapture(
  root: HTMLElement,
  request: CaptureRequest,
): Promise<SceneRead> {
  checkedSize(request);
  if (request.signal?.aborted) throw abortError();
  await document.fonts?.ready;
  const measure = document.createElement('canvas').getContext('2d');
  if (!measure) throw new DeviceFault('no-canvas', 'capture: the browser gives no 2D canvas');
  const started = performance.now();
  const scene = await readScene(root, measure);
  if (request.signal?.aborted) throw abortError();
  return { scene, read: performance.now() - started, onScreen: onScreen(root) };
}

function checkedSize(request: CaptureRequest): { width: number; height: number } {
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
  return { width, height };
}

/** Paints and encodes a scene read from `root` (the page's images serve a root on the screen). */
export async function captureScene(
  root: HTMLElement,
  { scene, read, onScreen: shown }: SceneRead,
  request: CaptureRequest,
  limits: WebCaptureLimits = {},
): Promise<CaptureResult> {
  const { width, height } = checkedSize(request);
  const quality = Math.min(1, Math.max(0, request.quality));
  const { signal } = request;
  if (signal?.aborted) throw abortError();
  const device = scaling(width / scene.size.width, height / scene.size.height);
  // A view on the screen is drawn from the images the page shows already (no decode at all);
  // one off the screen (the enlarged preview) from its photos, decoded at the size they need.
  const load: ImageLoad =
    limits.loadImage ?? (shown ? pageImagesFirst(root) : (url, fit) => loadPageImage(url, fit));
  const maxArea = limits.maxCanvasArea ?? DEFAULT_MAX_AREA;
  const maxSide = limits.maxCanvasSide ?? DEFAULT_MAX_SIDE;
  const progress = request.onProgress;

  const workers = workerCount(limits);
  const workerUrl =
    limits.workerUrl ?? new URL(builtName('capture-worker.js'), document.baseURI).href;
  if (workers > 0 && width * height >= BANDED_MIN_AREA && !limits.loadImage && width <= maxSide) {
    try {
      const t0 = performance.now();
      const banded = await captureInBands(scene, device, width, height, quality, {
        workers,
        workerUrl,
        maxBandArea: Math.min(maxArea, SAFARI_MAX_AREA),
        decodeBudget: DECODE_BUDGET,
        freeDecodeBytes: FREE_DECODE_BYTES,
        thumbnailSide: THUMBNAIL_SIDE,
        thumbnailGround: THUMBNAIL_GROUND,
        encoding: limits.ownEncoder ? { kind: 'own' } : undefined,
        signal,
        onProgress: progress,
      });
      const paintAndEncode = performance.now() - t0;
      return {
        blob: banded.blob,
        width,
        height,
        method: 'bands',
        encoder: banded.encoding,
        missingImages: banded.missingImages,
        thumbnail: banded.thumbnail,
        timings: { read, paint: paintAndEncode, encode: 0 },
      };
    } catch (error) {
      // Workers that cannot paint here (or of another build): the page does it below.
      if (!(error instanceof BandsUnavailable)) throw error;
      log.warn(`${error.message}; drawn on the page`);
    }
  }

  // A small capture of the screen is the still of a save, whose large capture follows: its
  // workers start now.
  if (workers > 0 && !limits.loadImage && shown) warmWorkers(workers, workerUrl);
  const context = { load, signal, progress };
  if (width * height <= maxArea && width <= maxSide && height <= maxSide) {
    const whole = await onOneCanvas(scene, device, width, height, quality, context);
    if (whole) return { ...whole, timings: { ...whole.timings, read } };
  }
  const strips = await inStrips(scene, device, width, height, quality, context, {
    area: Math.min(maxArea, SAFARI_MAX_AREA),
    side: maxSide,
  });
  return { ...strips, timings: { ...strips.timings, read } };
}

/**
 * Each worker holds a band canvas, its photos and a script heap of its own: past 8 the renderer
 * outgrows 1 GB on a 1000-photo 8000 × 6000 save, for little gain (phones have 4 to 8 cores).
 */
const MAX_WORKERS = 8;

function workerCount(limits: WebCaptureLimits): number {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return 0;
  const wanted = limits.workers ?? Math.min(MAX_WORKERS, navigator.hardwareConcurrency || 4);
  return Math.max(0, Math.min(16, Math.floor(wanted)));
}

function onScreen(root: HTMLElement): boolean {
  const r = root.getBoundingClientRect();
  return r.right > 0 && r.bottom > 0 && r.left < window.innerWidth && r.top < window.innerHeight;
}

/** Draws the page's own decoded <img> of an address where there is one; loads it otherwise. */
function pageImagesFirst(root: HTMLElement): ImageLoad {
  const shown = new Map<string, HTMLImageElement>();
  for (const img of Array.from(root.querySelectorAll('img'))) {
    if (!img.complete || img.naturalWidth === 0) continue;
    shown.set(img.dataset.source || img.currentSrc || img.src, img);
  }
  // Painting a thousand of them holds the page: it draws a frame now and then.
  const pause = breather();
  return async (url, fit) => {
    const img = shown.get(url);
    if (!img) return loadPageImage(url, fit);
    await pause();
    const image: LoadedImage = {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      natural: fit?.natural ?? { width: img.naturalWidth, height: img.naturalHeight },
      close() {},
    };
    return image;
  };
}

interface PaintContext {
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

/** The library's square thumbnail of a finished canvas. */
function thumbnailOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  const crop = Math.min(canvas.width, canvas.height);
  const side = Math.max(1, Math.min(THUMBNAIL_SIDE, crop));
  const thumb = document.createElement('canvas');
  thumb.width = side;
  thumb.height = side;
  const t = thumb.getContext('2d');
  if (!t) return Promise.resolve(null);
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

async function onOneCanvas(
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
  { load, signal, progress }: PaintContext,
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
      progress?.({ done: Math.min(height, y0 + rows), total: height });
      if (signal?.aborted) throw abortError();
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
    thumbnail: null,
    timings: { read: 0, paint: paintMs, encode: performance.now() - t0 - paintMs },
  };
}
