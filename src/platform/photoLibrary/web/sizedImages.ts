// Copies of photos made at the pixel size they are drawn at, so that no photo on screen is held
// decoded larger than it is shown: twenty 9999 × 9999 originals decode to 8 GB, their copies at
// tile size to a few MB. Each copy is made once per size and shared, and freed a little after
// its last user lets go (a layout that goes back and forth reuses it).
import type { SizedImage } from '../types';
import type { PhotoAddresses } from './addresses';
import { THUMBNAIL_SIDE } from './importer';

/** Copies made at once: each needs its original decoded for a moment. */
const PARALLEL = 3;
/** An original past this many pixels (64 MB decoded) is decoded with no other beside it. */
const LARGE_PIXELS = 16_000_000;
/** A released copy is kept this long for a user that asks for it again. A save's export render
 * lets every tile's copy go for as long as it runs (seconds, for a large one), and the preview
 * that comes back asks for the same copies: kept a minute, they need not be made twice. A copy is
 * a small encoded file at tile size, so keeping it costs little. */
const KEEP_MS = 60_000;
const QUALITY = 0.9;

export interface SizedImageSource {
  /** The stored original. */
  blob(): Promise<Blob>;
  /** Its type: PNG copies stay PNG (transparency), the others become JPEG. */
  type: string;
  /** Its pixel count. */
  pixels: number;
}

interface Entry {
  made: Promise<string>;
  users: number;
  expiry: ReturnType<typeof setTimeout> | null;
}

export interface SizedImageMaker {
  /** A copy of `source` (cached under `key`) at width × height pixels, upright. */
  get(key: string, source: SizedImageSource, width: number, height: number): Promise<SizedImage>;
}

export function createSizedImageMaker(): SizedImageMaker {
  const entries = new Map<string, Entry>();
  const waiting: (() => void)[] = [];
  let running = 0;

  /** Runs `work` in `weight` of the slots (all of them for a large original). */
  async function slot<T>(weight: number, work: () => Promise<T>): Promise<T> {
    while (running + weight > PARALLEL) {
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    running += weight;
    try {
      return await work();
    } finally {
      running -= weight;
      for (const wake of waiting.splice(0)) wake();
    }
  }

  async function make(source: SizedImageSource, width: number, height: number): Promise<string> {
    const blob = await source.blob();
    const bitmap = await createImageBitmap(blob, {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('sized image: no 2D canvas');
      context.drawImage(bitmap, 0, 0);
      const type = source.type === 'image/png' ? 'image/png' : 'image/jpeg';
      return URL.createObjectURL(await canvas.convertToBlob({ type, quality: QUALITY }));
    } finally {
      bitmap.close();
    }
  }

  function release(key: string, entry: Entry): void {
    entry.users -= 1;
    if (entry.users > 0) return;
    entry.expiry = setTimeout(() => {
      if (entry.users > 0 || entries.get(key) !== entry) return;
      entries.delete(key);
      void entry.made.then(
        (url) => URL.revokeObjectURL(url),
        () => undefined,
      );
    }, KEEP_MS);
  }

  return {
    async get(key, source, width, height) {
      const sizedKey = `${key}@${width}x${height}`;
      let entry = entries.get(sizedKey);
      if (!entry) {
        const weight = source.pixels > LARGE_PIXELS ? PARALLEL : 1;
        entry = {
          made: slot(weight, () => make(source, width, height)),
          users: 0,
          expiry: null,
        };
        entries.set(sizedKey, entry);
        // A copy that could not be made is tried again by the next user.
        const failed = entry;
        failed.made.catch(() => {
          if (entries.get(sizedKey) === failed) entries.delete(sizedKey);
        });
      }
      entry.users += 1;
      if (entry.expiry) clearTimeout(entry.expiry);
      entry.expiry = null;
      const held = entry;
      let released = false;
      try {
        const uri = await held.made;
        return {
          uri,
          release: () => {
            if (released) return;
            released = true;
            release(sizedKey, held);
          },
        };
      } catch (error) {
        release(sizedKey, held);
        throw error;
      }
    },
  };
}

/** The image a tile shows for a library photo drawn at width × height pixels: the photo itself
 * where it is no larger, the thumbnail where that serves, else a copy made at that size. */
export function sizedImageOfLibrary(addresses: PhotoAddresses, maker: SizedImageMaker) {
  return async (uri: string, width: number, height: number): Promise<SizedImage> => {
    const asItIs = { uri, release: () => undefined };
    const id = addresses.idOf(uri);
    const shape = id === undefined ? undefined : addresses.shapes.get(id);
    const original = id === undefined ? undefined : addresses.original(id);
    if (id === undefined || !shape || !original) return asItIs;
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    if (w >= shape.width || h >= shape.height) return asItIs;
    // The thumbnail is a centred square: the whole photo only when the photo is square.
    // (on grey where the photo is transparent, so not for PNG).
    const square = shape.width === shape.height && shape.type !== 'image/png';
    const thumbnail = square && w <= THUMBNAIL_SIDE ? addresses.thumbnail(id) : null;
    if (thumbnail) return { uri: thumbnail, release: () => undefined };
    return maker.get(
      String(id),
      {
        type: shape.type,
        pixels: shape.width * shape.height,
        blob: async () => (await fetch(original)).blob(),
      },
      w,
      h,
    );
  };
}
