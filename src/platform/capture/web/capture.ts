// Captures a rendered element to a JPEG: its scene is read from the page and painted at the
// target scale. A large image is painted and encoded in bands in workers, on every core; a small
// one (or where workers cannot) on the page (pageCanvas.ts).
import { builtName } from '../../buildFiles';
import { DeviceFault } from '../../faults';
import { createDebugLog } from '../../log';
import type { CaptureProgress } from '../types';
import { abortError, BandsUnavailable, captureInBands } from './bands';
import { beginEarly } from './early';
import { warmWorkers } from './workerPool';
import type { LoadedImage } from './draw';
import { loadPageImage, type ImageLoad } from './images';
import { scaling } from './matrix';
import {
  BANDED_MIN_AREA,
  inStrips,
  onOneCanvas,
  THUMBNAIL_GROUND,
  THUMBNAIL_SIDE,
} from './pageCanvas';
import type { Scene } from './scene';
import { breather } from './pace';
import type { StageTimes } from './protocol';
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
  /** False: a save's still begins no decodes for the final capture that follows. */
  earlyDecodes?: boolean;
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
  /** The capture needs nothing more of the page (see CaptureControl). */
  onRead?(): void;
  /** A capture of the same content at this size follows (layout units; see CaptureControl). */
  followedBy?: { width: number; height: number };
}

/** Chromium's canvas limits; Firefox and Safari are smaller and show it by a failing canvas. */
const log = createDebugLog();

const DEFAULT_MAX_AREA = 268_435_456;
const DEFAULT_MAX_SIDE = 65_535;
/** Mobile Safari's cap: the first band height tried when a canvas is refused. */
const SAFARI_MAX_AREA = 16_777_216;
const JPEG_MAX_SIDE = 65_535;
/** Large decodes in flight at once, over all workers, and the size below which one needs no turn. */
const DECODE_BUDGET = 384 * 1024 ** 2;
const FREE_DECODE_BYTES = 8 * 1024 ** 2;
/** Photos decoded for a capture that follows, held until it starts, over all workers. */
const EARLY_BUDGET = 96 * 1024 ** 2;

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
  /** Milliseconds spent reading the page, painting and encoding; for bands, by stage too. */
  timings: { read: number; paint: number; encode: number; stages?: StageTimes; spans?: number[] };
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
        onRead: request.onRead,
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
        timings: {
          read,
          paint: paintAndEncode,
          encode: 0,
          stages: banded.stages,
          spans: banded.spans,
        },
      };
    } catch (error) {
      // Workers that cannot paint here (or of another build): the page does it below.
      if (!(error instanceof BandsUnavailable)) throw error;
      log.warn(`${error.message}; drawn on the page`);
    }
  }

  // A small capture of the screen is the still of a save, whose large capture follows: its
  // workers start now, and begin on its photos.
  if (workers > 0 && !limits.loadImage && shown) {
    const warm = warmWorkers(workers, workerUrl);
    const next = request.followedBy && pixelSize({ ...request, ...request.followedBy });
    const banded = next && next.width * next.height >= BANDED_MIN_AREA && next.width <= maxSide;
    if (next && banded && limits.earlyDecodes !== false) {
      beginEarly(warm, scene, next.width, next.height, {
        workers,
        maxBandArea: Math.min(maxArea, SAFARI_MAX_AREA),
        budget: EARLY_BUDGET,
        freeDecodeBytes: FREE_DECODE_BYTES,
      });
    }
  }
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
