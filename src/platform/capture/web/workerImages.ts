// A capture worker's photos: its own decoded at the size they are drawn, a few ahead of the
// painter, large ones after the page's leave; those another worker decodes as they arrive.
import { inspectImage, sniffImageKind, SNIFF_BYTES } from '../../photoLibrary/web/imageFormat';
import { decodedPixels, reducedDecodes } from '../../photoLibrary/web/scaledDecode';
import type { ImageProvider, LoadedImage } from './draw';
import { bitmapFromBlob } from './images';
import type { FromWorker, ImageJob, StartMessage, ToWorker } from './protocol';
import type { EarlyDecodes } from './workerEarly';
import { since, times } from './workerTimes';

/** Decodes may start this far ahead of the painter. */
const AHEAD = 8;
/** Decodes a worker runs at once: over the workers, enough to keep every core busy, while each
 * holds its file's bytes and its picture. */
const IN_FLIGHT = 3;

class Deferred<T> {
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => (this.resolve = resolve));
}

function slot<T>(map: Map<string, Deferred<T>>, url: string): Deferred<T> {
  let d = map.get(url);
  if (!d) {
    d = new Deferred<T>();
    map.set(url, d);
  }
  return d;
}

/** What the page sends a worker in the course of a capture: other workers' images, grants. */
export class Inbox {
  private readonly arrived = new Map<string, Deferred<ImageBitmap | null>>();
  private readonly grants = new Map<string, Deferred<void>>();

  image(url: string, bitmap: ImageBitmap | null): void {
    slot(this.arrived, url).resolve(bitmap);
  }

  grant(url: string): void {
    slot(this.grants, url).resolve();
  }

  arrival(url: string): Promise<ImageBitmap | null> {
    return slot(this.arrived, url).promise;
  }

  granted(url: string): Promise<void> {
    return slot(this.grants, url).promise;
  }
}

type Post = (message: FromWorker, transfer?: Transferable[]) => void;

/** Estimated bytes an image's decode holds: its natural size, or its header's; a JPEG decoded at
 * a reduced size holds that size's pixels, and its file besides while the decoder reads it. */
function estimate(job: ImageJob, bytes: Uint8Array | null, blob: Blob): number {
  const n = job.fit?.natural;
  const fit = job.fit?.size;
  if (n && fit && blob.type === 'image/jpeg' && reducedDecodes()) {
    return decodedPixels(fit, n) * 4 + blob.size;
  }
  if (n) return n.width * n.height * 4;
  if (!bytes) return 0;
  const kind = sniffImageKind(bytes.subarray(0, SNIFF_BYTES));
  const size = kind ? inspectImage(bytes, kind).size : null;
  return size ? size.width * size.height * 4 : 0;
}

async function fetched(url: string): Promise<Blob | null> {
  const response = await fetch(url);
  return response.ok ? response.blob() : null;
}

async function decode(
  image: ImageJob,
  freeBytes: number,
  inbox: Inbox,
  post: Post,
  early: EarlyDecodes | null,
): Promise<LoadedImage | null> {
  let granted = 0;
  try {
    let t0 = performance.now();
    const ready = await early?.take(image.url, image.fit);
    if (ready) {
      times.decode += since(t0);
      times.early += 1;
      return ready;
    }
    t0 = performance.now();
    const blob = image.blob ?? (await fetched(image.url));
    if (!blob) return null;
    const known = image.fit?.natural ? null : new Uint8Array(await blob.arrayBuffer());
    times.fetch += since(t0);
    const bytes = estimate(image, known, blob);
    if (bytes > freeBytes) {
      // Large decodes take turns across the workers, so that their sum stays bounded.
      t0 = performance.now();
      post({ kind: 'want', url: image.url, bytes });
      await inbox.granted(image.url);
      times.grant += since(t0);
      granted = bytes;
    }
    t0 = performance.now();
    const loaded = await bitmapFromBlob(blob, image.fit);
    times.decode += since(t0);
    return loaded;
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
 * first), a few at once and a few ahead of the painter; the others as they arrive. Each is
 * closed after its last use in these bands.
 */
export function provider(
  start: StartMessage,
  uses: Map<string, number>,
  inbox: Inbox,
  post: Post,
  early: EarlyDecodes | null = null,
): ImageProvider & { dispose(): void } {
  const jobs = new Map(start.images.map((i) => [i.url, i]));
  const given = new Map(start.given.map((g) => [g.url, g.bitmap]));
  const own = start.images.filter((i) => i.own);
  early?.keepOnly(new Set(own.map((i) => i.url)));
  const shared = own.filter((i) => i.shareWith.length > 0);
  // Those shared come first: the other workers start on them.
  const order = [...shared, ...own.filter((i) => i.shareWith.length === 0)];
  const position = new Map(order.map((i, k) => [i.url, k]));
  const loads = new Map<string, Deferred<LoadedImage | null>>();
  const loadOf = (url: string) => slot(loads, url);
  let next = 0;
  let running = 0;
  /** The last of `order` that may start now: the shared ones and a few more, then as far ahead
   * of the painter. */
  let wanted = Math.max(AHEAD, shared.length) - 1;
  let disposed = false;

  const pump = () => {
    while (!disposed && running < IN_FLIGHT && next < order.length && next <= wanted) {
      const image = order[next++];
      running += 1;
      void decode(image, start.freeDecodeBytes, inbox, post, early).then((loaded) => {
        running -= 1;
        if (image.shareWith.length > 0) {
          const bitmap = loaded ? (loaded.source as ImageBitmap) : null;
          const peers = start.peers;
          if (peers && image.shareWith.every((w) => peers[w])) {
            const message: ToWorker = { kind: 'image', url: image.url, bitmap };
            for (const w of image.shareWith) peers[w]!.postMessage(message);
          } else {
            post({ kind: 'share', url: image.url, bitmap, shareWith: image.shareWith });
          }
        }
        loadOf(image.url).resolve(loaded);
        pump();
      });
    }
  };
  pump();

  const get = (url: string): Promise<LoadedImage | null> => {
    const g = given.get(url);
    if (g) return Promise.resolve(loadedFrom(g, undefined));
    const k = position.get(url);
    if (k !== undefined) {
      wanted = Math.max(wanted, k + AHEAD);
      pump();
      return loadOf(url).promise;
    }
    if (!loads.has(url)) {
      void inbox
        .arrival(url)
        .then((bitmap) => loadOf(url).resolve(loadedFrom(bitmap, jobs.get(url))));
    }
    return loadOf(url).promise;
  };

  return {
    get,
    done(url) {
      const left = (uses.get(url) ?? 0) - 1;
      uses.set(url, left);
      if (left > 0 || given.has(url)) return;
      const load = loads.get(url);
      loads.delete(url);
      void load?.promise.then((image) => image?.close());
    },
    dispose() {
      disposed = true;
      early?.dispose();
      for (const load of loads.values()) void load.promise.then((image) => image?.close());
      loads.clear();
      for (const bitmap of given.values()) bitmap.close();
    },
  };
}

/** The provider, with the painter's waits for its images counted. */
export function timedGets(images: ImageProvider): ImageProvider {
  return {
    async get(url) {
      const t0 = performance.now();
      try {
        return await images.get(url);
      } finally {
        times.wait += since(t0);
      }
    },
    done: (url) => images.done(url),
  };
}
