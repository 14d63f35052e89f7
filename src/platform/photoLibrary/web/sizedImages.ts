// Copies of photos made at the pixel size they are drawn at, so that no photo on screen is held
// decoded larger than it is shown: twenty 9999 × 9999 originals decode to 8 GB, their copies at
// tile size to a few MB. Each copy is made once per size and shared, and freed a little after
// its last user lets go (a layout that goes back and forth reuses it).
import { canvasHidesPixels } from '../../canvasReadBack';
import type { SizedImage } from '../types';
import type { PhotoAddresses } from './addresses';
import { defaultCopyWorkers, type EncodeCopy } from './copyWorkers';
import { encodeSizedCopy } from './sizedCopy';
import type { PixelSize } from './scaledDecode';
import { THUMBNAIL_SIDE } from './thumbnailSide';

/** Copies made at once, one a core (and a copy worker each): each holds its file and its original
 * decoded for a moment (a JPEG at a reduced size, a few MB). */
const PARALLEL = Math.max(3, Math.min(12, globalThis.navigator?.hardwareConcurrency ?? 4));
/** An original past this many pixels (64 MB decoded) is decoded with no other beside it. */
const LARGE_PIXELS = 16_000_000;
/** A released copy is kept this long for a user that asks for it again (a layout that goes back
 * and forth, a tile that scrolls away and back). */
const KEEP_MS = 60_000;
/** Released copies kept at most, in pixels: past it the oldest released go first. Copies in use
 * are never dropped, so nothing on screen goes blank. */
const KEPT_PIXELS = 24_000_000;
/** Copies waiting past this many hold the background work. */
const HOLD_WAITING = PARALLEL;

export interface SizedImageSource {
  /** The stored original. */
  blob(): Promise<Blob>;
  /** Its address where it is not stored here (a sample on a first visit): a copy worker fetches
   * it itself, so that its bytes never pass through the page's thread. */
  url?: string;
  /** Its type: PNG copies stay PNG (transparency), the others become JPEG. */
  type: string;
  /** Its pixel count. */
  pixels: number;
  /** Its upright size, where known: the decode goes straight to the reduced size it needs. */
  natural?: PixelSize;
}

interface Entry {
  made: Promise<string>;
  users: number;
  pixels: number;
  expiry: ReturnType<typeof setTimeout> | null;
}

export interface SizedImageMaker {
  /** A copy of `source` (cached under `key`) at width × height pixels, upright. */
  get(key: string, source: SizedImageSource, width: number, height: number): Promise<SizedImage>;
}

/** Makes one copy; answers its object URL. */
export type MakeCopy = (source: SizedImageSource, width: number, height: number) => Promise<string>;

export interface SizedImageMakerOptions {
  make?: MakeCopy;
  /** Object URLs of copies let go of. */
  revoke?: (url: string) => void;
  keptPixels?: number;
  keepMs?: number;
  /** Holds background work (the face search: a core and its heap) while many copies wait;
   * answers its release. */
  hold?: () => () => void;
}

export function createSizedImageMaker(options: SizedImageMakerOptions = {}): SizedImageMaker {
  const make = options.make ?? defaultMake();
  const revoke = options.revoke ?? ((url: string) => URL.revokeObjectURL(url));
  const keptLimit = options.keptPixels ?? KEPT_PIXELS;
  const keepMs = options.keepMs ?? KEEP_MS;
  const entries = new Map<string, Entry>();
  /** Released entries, oldest first, and their pixels in all. */
  const kept = new Map<string, Entry>();
  let keptPixels = 0;
  /** Copies waiting for a slot, in the order asked. */
  const waiting: { weight: number; start(): void }[] = [];
  let running = 0;
  let held: (() => void) | null = null;

  /** Background work is held while many copies wait (a bulk add), and let go once none do. */
  function noteLoad(): void {
    if (!held && waiting.length >= HOLD_WAITING) held = options.hold?.() ?? null;
    if (held && waiting.length === 0 && running === 0) {
      held();
      held = null;
    }
  }

  /** Starts the waiting copies that fit, first come first: each is woken once, whatever the
   * length of the queue (a thousand tiles ask at once). */
  function startWaiting(): void {
    while (waiting.length > 0 && running + waiting[0].weight <= PARALLEL) {
      const next = waiting.shift()!;
      running += next.weight;
      next.start();
    }
    noteLoad();
  }

  /** Runs `work` in `weight` of the slots (all of them for a large original). */
  async function slot<T>(weight: number, work: () => Promise<T>): Promise<T> {
    if (waiting.length > 0 || running + weight > PARALLEL) {
      await new Promise<void>((start) => {
        waiting.push({ weight, start });
        noteLoad();
      });
    } else {
      running += weight;
    }
    try {
      return await work();
    } finally {
      running -= weight;
      startWaiting();
    }
  }

  function drop(key: string, entry: Entry): void {
    if (entry.expiry) clearTimeout(entry.expiry);
    entry.expiry = null;
    if (kept.get(key) === entry) {
      kept.delete(key);
      keptPixels -= entry.pixels;
    }
    if (entries.get(key) !== entry) return;
    entries.delete(key);
    void entry.made.then(revoke, () => undefined);
  }

  /** Taken again: no longer among the released. */
  function revive(key: string, entry: Entry): void {
    if (entry.expiry) clearTimeout(entry.expiry);
    entry.expiry = null;
    if (kept.get(key) === entry) {
      kept.delete(key);
      keptPixels -= entry.pixels;
    }
  }

  function release(key: string, entry: Entry): void {
    entry.users -= 1;
    if (entry.users > 0 || entries.get(key) !== entry) return;
    kept.set(key, entry);
    keptPixels += entry.pixels;
    entry.expiry = setTimeout(() => drop(key, entry), keepMs);
    for (const [oldKey, oldest] of kept) {
      if (keptPixels <= keptLimit) break;
      drop(oldKey, oldest);
    }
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
          pixels: width * height,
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
      revive(sizedKey, entry);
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

/** Copies made in the copy workers where they run, else in the page; answers object URLs. */
function defaultMake(): MakeCopy {
  const inPage: EncodeCopy = async (source, width, height) =>
    encodeSizedCopy(await source.blob(), width, height, source.type, source.natural ?? null);
  const encode = defaultCopyWorkers(PARALLEL, inPage) ?? inPage;
  return async (source, width, height) => URL.createObjectURL(await encode(source, width, height));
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
    // A copy made where the browser hides what is drawn would be noise: the photo itself.
    if (canvasHidesPixels()) return asItIs;
    // The thumbnail is a centred square: the whole photo only when the photo is square.
    // (on grey where the photo is transparent, so not for PNG).
    const square = shape.width === shape.height && shape.type !== 'image/png';
    const of = { uri: original, width: shape.width, height: shape.height };
    const thumbnail = square && w <= THUMBNAIL_SIDE ? addresses.thumbnail(id) : null;
    if (thumbnail) return { uri: thumbnail, release: () => undefined, original: of };
    const stored = addresses.originalBlob(id);
    const copy = await maker.get(
      String(id),
      {
        url: stored ? undefined : original,
        type: shape.type,
        pixels: shape.width * shape.height,
        natural: { width: shape.width, height: shape.height },
        blob: async () => stored ?? (await fetch(original)).blob(),
      },
      w,
      h,
    );
    return { ...copy, original: of };
  };
}
