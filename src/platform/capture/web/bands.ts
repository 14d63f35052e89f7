// The large capture on every core: the image is cut into bands of whole block rows, each worker
// paints and encodes a run of them (OffscreenCanvas, our JPEG encoder with a restart marker per
// block row), and the page joins the pieces into one baseline JPEG. Every photo is decoded once,
// by the first worker that paints it, at the size it is drawn; large decodes take turns, so that
// their sum stays under a budget whatever the photos are.
import { DeviceFault } from '../../faults';
import type { CaptureProgress } from '../types';
import { decodeSizes, itemsInBand } from './draw';
import { jpegHeader, JPEG_END } from './jpeg';
import { joinedHeader, mcuRows, parseJpeg, type JoinLayout } from './transcode';
import type { Affine } from './matrix';
import type {
  BandEncoding,
  BandJob,
  FontSource,
  FromWorker,
  ImageJob,
  StartMessage,
  ThumbnailPlan,
  ToWorker,
} from './protocol';
import { imageUses, type SceneItem, type Scene } from './scene';
import { pageBuild } from '../../buildFiles';

export interface BandedOptions {
  workers: number;
  workerUrl: string;
  /** Largest band canvas (px). */
  maxBandArea: number;
  /** Bytes that large decodes may hold at once, over all workers. */
  decodeBudget: number;
  /** Decodes smaller than this need no turn. */
  freeDecodeBytes: number;
  /** Side of the square thumbnail made from the bands; 0 for none. */
  thumbnailSide: number;
  thumbnailGround: string;
  /** Forces an encoding (tests); by default the browser's where its files can be joined. */
  encoding?: BandEncoding;
  signal?: AbortSignal;
  onProgress?(progress: CaptureProgress): void;
}

export interface BandedResult {
  blob: Blob;
  missingImages: number;
  thumbnail: Blob | null;
  bands: number;
  workers: number;
  encoding: BandEncoding['kind'];
}

/** Idle workers are kept this long after a capture for the next one (a save captures twice). */
const IDLE_MS = 30_000;
const idle: { worker: Worker; url: string }[] = [];
let idleTimer: ReturnType<typeof setTimeout> | null = null;

function takeWorker(url: string): Worker {
  const at = idle.findIndex((w) => w.url === url);
  if (at >= 0) return idle.splice(at, 1)[0].worker;
  return new Worker(url);
}

function giveBack(workers: readonly Worker[], url: string): void {
  for (const worker of workers) idle.push({ worker, url });
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    for (const { worker } of idle.splice(0)) worker.terminate();
  }, IDLE_MS);
}

/**
 * Starts `count` workers ahead of a capture that will want them (their script loads and
 * compiles meanwhile); they wait as idle workers do.
 */
export function warmWorkers(count: number, url: string): void {
  if (typeof Worker !== 'function') return;
  const have = idle.filter((w) => w.url === url).length;
  const made: Worker[] = [];
  try {
    for (let i = have; i < count; i++) made.push(new Worker(url));
  } catch {
    // No workers here: the capture will find that out and paint on the page.
  }
  if (made.length > 0) giveBack(made, url);
}

/** The workers could not do it (no canvas there, fonts missing, the script would not load). */
export class BandsUnavailable extends Error {}

export function abortError(): Error {
  const error = new Error('capture: aborted');
  error.name = 'AbortError';
  return error;
}

/** Band heights are whole rows of MCUs for any usual sampling (1 or 2 blocks high). */
const BAND_STEP = 16;

/**
 * Bands of equal height (the last may be lower): about three per worker, each within the area
 * limit and within the longest restart interval a JPEG can name (65535 MCUs).
 */
export function planBands(
  width: number,
  height: number,
  workers: number,
  maxBandArea: number,
): BandJob[] {
  const step = BAND_STEP;
  const wanted = Math.ceil(height / Math.max(1, workers * 3) / step) * step;
  const fits = Math.floor(maxBandArea / width / step) * step;
  const interval = Math.floor(0xffff / Math.ceil(width / 8)) * 8;
  const rows = Math.max(step, Math.min(wanted, fits, Math.floor(interval / step) * step));
  const bands: BandJob[] = [];
  for (let y0 = 0; y0 < height; y0 += rows) {
    bands.push({ index: bands.length, y0, rows: Math.min(rows, height - y0) });
  }
  return bands;
}

/** Worker w takes a run of neighbouring bands, so few photos straddle two workers. */
export function assignBands(bands: readonly BandJob[], workers: number): BandJob[][] {
  const n = Math.min(workers, bands.length);
  const out: BandJob[][] = [];
  for (let w = 0; w < n; w++) {
    out.push(
      bands.slice(Math.floor((w * bands.length) / n), Math.floor(((w + 1) * bands.length) / n)),
    );
  }
  return out;
}

/** Replaces page canvases in the items by addresses the workers are given bitmaps for. */
async function withCanvasesAsBitmaps(
  items: readonly SceneItem[],
  given: Map<string, ImageBitmap>,
  names: Map<HTMLCanvasElement, string>,
): Promise<SceneItem[]> {
  const out: SceneItem[] = [];
  for (const item of items) {
    if (item.kind === 'group') {
      out.push({ ...item, children: await withCanvasesAsBitmaps(item.children, given, names) });
    } else if (item.kind === 'image' && 'canvas' in item.source) {
      const canvas = item.source.canvas;
      let url = names.get(canvas);
      if (!url) {
        url = `canvas:${names.size}`;
        names.set(canvas, url);
        given.set(url, await createImageBitmap(canvas));
      }
      out.push({ ...item, source: { url } });
    } else {
      out.push(item);
    }
  }
  return out;
}

function textFonts(items: readonly SceneItem[], out = new Set<string>()): Set<string> {
  for (const item of items) {
    if (item.kind === 'group') textFonts(item.children, out);
    else if (item.kind === 'text') out.add(item.font);
  }
  return out;
}

function unquote(family: string): string {
  return family.trim().replace(/^(["'])(.*)\1$/, '$2');
}

/** The page's @font-face rules for the families the scene's text names. */
export function fontSources(items: readonly SceneItem[]): FontSource[] {
  const fonts = [...textFonts(items)].join(' ');
  if (fonts === '') return [];
  const out: FontSource[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = unquote(rule.style.getPropertyValue('font-family'));
      if (!family || !fonts.includes(family)) continue;
      const source = rule.style
        .getPropertyValue('src')
        .replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_m, _q, address: string) => {
          try {
            return `url("${new URL(address, base).href}")`;
          } catch {
            return `url("${address}")`;
          }
        });
      const range = rule.style.getPropertyValue('unicode-range').trim();
      out.push({
        family,
        source,
        weight: rule.style.getPropertyValue('font-weight') || 'normal',
        style: rule.style.getPropertyValue('font-style') || 'normal',
        ...(range && !/^U\+0-10FFFF$/i.test(range) ? { unicodeRange: range } : {}),
      });
    }
  }
  return out;
}

/** The browser's JPEG layout by quality (its quantisation follows the quality). */
const browserLayouts = new Map<number, Promise<JoinLayout | null>>();

/**
 * How the browser's encoder lays out a JPEG at `quality` (sampling, tables, profile), told by a
 * tiny encoding; null where its files cannot be joined (not baseline, sampled more than 2 × 2).
 */
async function probeBrowserLayout(quality: number): Promise<JoinLayout | null> {
  try {
    if (typeof OffscreenCanvas !== 'function') return null;
    const canvas = new OffscreenCanvas(16, 16);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, 16, 16);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const parsed = parseJpeg(new Uint8Array(await blob.arrayBuffer()));
    const layout = { components: parsed.components, app: parsed.app, dqt: parsed.dqt };
    if (parsed.components.length !== 3) return null;
    if (parsed.components.some((c) => c.h > 2 || c.v > 2)) return null;
    return BAND_STEP % mcuRows(layout) === 0 ? layout : null;
  } catch {
    return null;
  }
}

export async function encodingFor(quality: number): Promise<BandEncoding> {
  let probe = browserLayouts.get(quality);
  if (!probe) {
    probe = probeBrowserLayout(quality);
    browserLayouts.set(quality, probe);
  }
  const layout = await probe;
  return layout ? { kind: 'browser', layout } : { kind: 'own' };
}

function thumbnailPlan(width: number, height: number, side: number): ThumbnailPlan | null {
  if (side <= 0) return null;
  const crop = Math.min(width, height);
  return {
    side: Math.max(1, Math.min(side, crop)),
    x: (width - crop) / 2,
    y: (height - crop) / 2,
    crop,
  };
}

export async function captureInBands(
  scene: Scene,
  device: Affine,
  width: number,
  height: number,
  quality: number,
  options: BandedOptions,
): Promise<BandedResult> {
  const { signal } = options;
  if (signal?.aborted) throw abortError();
  const bands = planBands(width, height, options.workers, options.maxBandArea);
  const runs = assignBands(bands, options.workers);
  const given = new Map<string, ImageBitmap>();
  const items = await withCanvasesAsBitmaps(scene.items, given, new Map());
  const fits = decodeSizes(items, device);
  const fonts = fontSources(items);
  const encoding = options.encoding ?? (await encodingFor(quality));
  const bandRows = bands[0].rows;

  // Who paints what: each worker's share of the scene and the images it needs.
  const slabs = runs.map((run) => {
    const top = run[0].y0;
    const bottom = run[run.length - 1].y0 + run[run.length - 1].rows;
    const slab = itemsInBand(items, device, { x: 0, y: top, width, height: bottom - top });
    return { run, items: slab, urls: [...imageUses(slab).keys()] };
  });
  const users = new Map<string, number[]>();
  slabs.forEach((slab, w) => {
    for (const url of slab.urls) {
      if (given.has(url)) continue;
      const list = users.get(url) ?? [];
      list.push(w);
      users.set(url, list);
    }
  });
  const plan = thumbnailPlan(width, height, options.thumbnailSide);
  const total = users.size + bands.length;
  let done = 0;
  const progressed = () => {
    done += 1;
    options.onProgress?.({ done, total });
  };

  const workers: Worker[] = [];
  const pieces: ArrayBuffer[][] = new Array(bands.length);
  let thumbCtx: OffscreenCanvasRenderingContext2D | null = null;
  if (plan && typeof OffscreenCanvas === 'function') {
    thumbCtx = new OffscreenCanvas(plan.side, plan.side).getContext('2d');
    if (thumbCtx) {
      thumbCtx.fillStyle = options.thumbnailGround;
      thumbCtx.fillRect(0, 0, plan.side, plan.side);
    }
  }
  let missingImages = 0;
  let anyPixel = false;
  let largestPaint = 0;

  try {
    await new Promise<void>((resolve, reject) => {
      let bandsLeft = bands.length;
      let inFlight = 0;
      const waiting: { worker: number; url: string; bytes: number }[] = [];
      const grant = () => {
        while (
          waiting.length > 0 &&
          (inFlight === 0 || inFlight + waiting[0].bytes <= options.decodeBudget)
        ) {
          const next = waiting.shift()!;
          inFlight += next.bytes;
          send(next.worker, { kind: 'grant', url: next.url });
        }
      };
      const send = (w: number, message: ToWorker, transfer: Transferable[] = []) =>
        workers[w].postMessage(message, transfer);
      const onAbort = () => reject(abortError());
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });

      const onMessage = (w: number, message: FromWorker) => {
        switch (message.kind) {
          case 'want':
            waiting.push({ worker: w, url: message.url, bytes: message.bytes });
            grant();
            break;
          case 'decoded':
            inFlight = Math.max(0, inFlight - message.bytes);
            grant();
            progressed();
            break;
          case 'share':
            for (const target of message.shareWith) {
              send(target, { kind: 'image', url: message.url, bitmap: message.bitmap });
            }
            message.bitmap?.close();
            break;
          case 'band': {
            pieces[message.index] = message.data;
            missingImages += message.missingImages;
            anyPixel = anyPixel || message.anyPixel;
            largestPaint = Math.max(largestPaint, message.largestPaint);
            if (message.thumbnail) {
              thumbCtx?.drawImage(message.thumbnail.bitmap, 0, message.thumbnail.top);
              message.thumbnail.bitmap.close();
            }
            progressed();
            bandsLeft -= 1;
            if (bandsLeft === 0) {
              signal?.removeEventListener('abort', onAbort);
              resolve();
            }
            break;
          }
          case 'failed':
            reject(
              message.fallback
                ? new BandsUnavailable(message.message)
                : new Error(`capture: ${message.message}`),
            );
            break;
        }
      };

      slabs.forEach((slab, w) => {
        let worker: Worker;
        try {
          worker = takeWorker(options.workerUrl);
        } catch (error) {
          reject(new BandsUnavailable(`capture: no worker (${String(error)})`));
          return;
        }
        workers.push(worker);
        worker.onmessage = (event: MessageEvent<FromWorker>) => onMessage(w, event.data);
        worker.onerror = (event) => {
          event.preventDefault();
          reject(
            new BandsUnavailable(`capture: the worker failed (${event.message || 'no script'})`),
          );
        };
        const images: ImageJob[] = slab.urls
          .filter((url) => !given.has(url))
          .map((url) => {
            const list = users.get(url)!;
            const own = list[0] === w;
            return {
              url,
              fit: fits.get(url) ?? null,
              own,
              shareWith: own ? list.slice(1) : [],
            };
          });
        const start: StartMessage = {
          kind: 'start',
          build: pageBuild(),
          worker: w,
          width,
          quality,
          device,
          items: slab.items,
          bands: slab.run,
          images,
          given: slab.urls
            .filter((url) => given.has(url))
            .map((url) => ({ url, bitmap: given.get(url)! })),
          fonts,
          bandRows,
          encoding,
          thumbnail: plan,
          freeDecodeBytes: options.freeDecodeBytes,
        };
        worker.postMessage(start);
      });
    });
    // Done well: the workers wait for the next capture.
    for (const worker of workers) {
      worker.onmessage = null;
      worker.onerror = null;
    }
    giveBack(workers.splice(0), options.workerUrl);
  } finally {
    // Ending the workers of a failed or abandoned capture frees their canvases and images at once.
    for (const worker of workers) worker.terminate();
    for (const bitmap of given.values()) bitmap.close();
  }

  if (!anyPixel && largestPaint >= width * height * 0.01) {
    throw new DeviceFault('too-large', `capture: the ${width} x ${height} bands came back blank`);
  }
  const parts: BlobPart[] = [
    (encoding.kind === 'browser'
      ? joinedHeader(encoding.layout, width, height, bandRows)
      : jpegHeader({
          width,
          height,
          quality,
          restartRows: bandRows / 8,
        })) as Uint8Array<ArrayBuffer>,
  ];
  for (const piece of pieces) parts.push(...piece);
  parts.push(JPEG_END.slice());
  const thumbnail = thumbCtx
    ? await (thumbCtx.canvas as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality: 0.8 })
    : null;
  return {
    blob: new Blob(parts, { type: 'image/jpeg' }),
    missingImages,
    thumbnail,
    bands: bands.length,
    workers: runs.length,
    encoding: encoding.kind,
  };
}
