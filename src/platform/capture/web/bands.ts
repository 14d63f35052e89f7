// The large capture on every core: the image is cut into bands of whole block rows, each worker
// paints and encodes a run of them (OffscreenCanvas, our JPEG encoder with a restart marker per
// block row), and the page joins the pieces into one baseline JPEG. Every photo is decoded once,
// by the first worker that paints it, at the size it is drawn; large decodes take turns, so that
// their sum stays under a budget whatever the photos are.
import { DeviceFault } from '../../faults';
import type { CaptureProgress } from '../types';
import { decodeSizes } from './draw';
import { jpegHeader, JPEG_END } from './jpeg';
import { joinedHeader } from './transcode';
import type { Affine } from './matrix';
import { encodingFor, fontSources, planSlabs, thumbnailPlan } from './bandPlan';
import {
  noStageTimes,
  type BandEncoding,
  type FromWorker,
  type ImageJob,
  type StageTimes,
  type StartMessage,
  type ToWorker,
} from './protocol';
import type { SceneItem, Scene } from './scene';
import { pageBuild } from '../../buildFiles';
import { blobOf } from '../../objectUrls';
import { takeWorker } from './workerPool';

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
  /** Called once every worker has what it paints: the page's canvases and photos are no longer
   * read. Not called where the workers cannot start (the page paints it then). */
  onRead?(): void;
}

export interface BandedResult {
  blob: Blob;
  missingImages: number;
  thumbnail: Blob | null;
  bands: number;
  workers: number;
  encoding: BandEncoding['kind'];
  /** The workers' times by stage, summed over them (the span: the longest worker's). */
  stages: StageTimes;
  /** Each worker's time from its start to its last band. */
  spans: number[];
}

function addTimes(sum: StageTimes, more: StageTimes): void {
  for (const key of Object.keys(sum) as (keyof StageTimes)[]) {
    sum[key] = key === 'span' ? Math.max(sum.span, more.span) : sum[key] + more[key];
  }
}

/** The workers could not do it (no canvas there, fonts missing, the script would not load). */
export class BandsUnavailable extends Error {}

export function abortError(): Error {
  const error = new Error('capture: aborted');
  error.name = 'AbortError';
  return error;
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

/** For each of `n` workers, a port to each other one (null to itself); null where there are no
 * channels (the page passes shared photos on then). */
function channels(n: number): (MessagePort | null)[][] | null {
  if (typeof MessageChannel !== 'function' || n < 2) return null;
  const ports: (MessagePort | null)[][] = Array.from({ length: n }, () =>
    new Array<MessagePort | null>(n).fill(null),
  );
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const channel = new MessageChannel();
      ports[i][j] = channel.port1;
      ports[j][i] = channel.port2;
    }
  }
  return ports;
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
  const given = new Map<string, ImageBitmap>();
  const items = await withCanvasesAsBitmaps(scene.items, given, new Map());
  const fits = decodeSizes(items, device);
  const fonts = fontSources(items);
  const encoding = options.encoding ?? (await encodingFor(quality));
  const { bands, slabs, users } = planSlabs(items, device, width, height, options, given);
  const bandRows = bands[0].rows;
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
  const stages = noStageTimes();
  const spans = slabs.map(() => 0);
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
            addTimes(stages, message.stages);
            spans[w] = Math.max(spans[w], message.stages.span);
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

      const peers = channels(slabs.length);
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
              blob: own ? (blobOf(url) ?? null) : null,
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
          ...(peers ? { peers: peers[w] } : {}),
        };
        const ports = peers?.[w].filter((port): port is MessagePort => port !== null) ?? [];
        worker.postMessage(start, ports);
      });
      if (workers.length === slabs.length) options.onRead?.();
    });
  } finally {
    // Ending the workers frees their canvases, images and garbage at once (workerPool.ts).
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
    workers: slabs.length,
    encoding: encoding.kind,
    stages,
    spans,
  };
}
