// The collage in progress as a small versioned document in the key-value store: written a short
// while after each change, read once at start. A document of an unknown version, or one that is not
// JSON, is dropped whole; within a readable one each field stands alone: a damaged field takes its
// default, a value beyond what the controls allow is brought into their range, and the rest of the
// collage is kept.
import {
  COLLAGE_MODES,
  type CollageMode,
  type LayoutPosition,
  type LayoutSize,
} from '../model/layout';
import { MAX_ZOOM, type ViewState } from '../collage/viewerMath';
import {
  MAX_SCALE as MAX_CAPTION_SCALE,
  MIN_SCALE as MIN_CAPTION_SCALE,
} from '../collage/textOverlayGesture';
import { radiusFromSlider, SLIDER_MAX, widthFromSlider } from '../effects/borderValues';
import { MAX_COLLAGE_PHOTOS } from '../engine/selectionQueue';
import { ratioFactorOf } from '../export/presets';
import { cutCaption, MAX_CAPTION_LENGTH } from '../model/collageSettings';
import type { PhotoRecord } from '../model/PhotoRecord';

export const COLLAGE_DOCUMENT_KEY = 'collageInProgress';
export const COLLAGE_DOCUMENT_VERSION = 1;

/** The caption's committed placement: centre offset in canvas points, radians, scale factor. */
export interface CaptionPlacementValues {
  x: number;
  y: number;
  rotation: number;
  scale: number;
}

export interface DocumentPhoto {
  /** The library's lasting name of the photo (its URI where that lasts). */
  key: string;
  /** The record as the gallery handed it on. */
  record: PhotoRecord;
  /** The tile the photo had, in units of the document's `measurement`. */
  tile?: { pos: LayoutPosition; size: LayoutSize };
  /** Pan and zoom of the photo in its tile, where the user moved it. */
  view?: ViewState;
}

export interface CollageDocument {
  version: typeof COLLAGE_DOCUMENT_VERSION;
  /** In the order they were added. */
  photos: DocumentPhoto[];
  collageMode: CollageMode;
  ratio: string;
  customRes: LayoutSize | false;
  /** The layout area the tiles were placed in. */
  measurement: LayoutSize;
  bordersWidth: number;
  borderRadius: number;
  backgroundColor: string;
  textOn: boolean;
  caption: string;
  textPos: CaptionPlacementValues;
  /** Photos were swapped by hand, so a shuffle asks first; absent in older documents. */
  hasSwapped?: boolean;
  /** The hand swaps by photo key, in order, made again at each re-layout; absent when none. */
  swaps?: [string, string][];
}

/** Swaps kept at most: beyond, the oldest go (their places are in the stored arrangement). */
export const MAX_SWAPS = 2000;

/** A readable document; `replaced` names each field that was brought in range or replaced by its
 * default (a damaged field never costs the rest of the collage). */
export type ReadResult =
  { ok: true; document: CollageDocument; replaced: string[] } | { ok: false; reason: string };

/** One step up from the version it is filed under, on the parsed JSON. */
export type Migration = (older: Record<string, unknown>) => Record<string, unknown>;

/** Steps from each earlier version to the next; none yet. */
export const MIGRATIONS: Readonly<Record<number, Migration>> = {};

export function writeCollageDocument(document: CollageDocument): string {
  return JSON.stringify(document);
}

class Damaged extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positive = (v: unknown): v is number => finite(v) && v > 0;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** What a field falls back to when the stored one cannot be used: the values of a fresh start. */
export type DocumentDefaults = Omit<CollageDocument, 'version' | 'photos' | 'hasSwapped'>;

/** Bounds the controls keep each value in. */
export const DOCUMENT_BOUNDS = {
  /** Border width in points: the width slider's range. */
  bordersWidth: widthFromSlider(SLIDER_MAX),
  /** Corner radius in points: the radius slider's range. */
  borderRadius: radiusFromSlider(SLIDER_MAX),
  customSide: { min: 100, max: 8000 },
} as const;

/** Reads one document field by field, noting each field it had to replace or bring in range. */
class FieldReader {
  readonly replaced: string[] = [];

  constructor(
    private readonly raw: Record<string, unknown>,
    private readonly defaults: DocumentDefaults,
  ) {}

  /** The stored value when `read` accepts it; otherwise the default, noted. */
  take<K extends keyof DocumentDefaults>(
    key: K,
    read: (v: unknown) => DocumentDefaults[K] | undefined,
  ): DocumentDefaults[K] {
    const value = read(this.raw[key]);
    if (value !== undefined) return value;
    this.replaced.push(`${key} (default)`);
    return this.defaults[key];
  }

  /** A number kept in [lo, hi]: a finite value outside is brought to the nearer end. */
  number(key: 'bordersWidth' | 'borderRadius', lo: number, hi: number): number {
    const v = this.raw[key];
    if (!finite(v)) return this.take(key, () => undefined);
    const kept = clamp(v, lo, hi);
    if (kept !== v) this.replaced.push(`${key} (${v} → ${kept})`);
    return kept;
  }
}

function sizeOf(v: unknown): LayoutSize | undefined {
  if (!isRecord(v) || !positive(v.width) || !positive(v.height)) return undefined;
  return { width: v.width, height: v.height };
}

function customResOf(v: unknown, notes: string[]): LayoutSize | false | undefined {
  if (v === false) return false;
  const s = sizeOf(v);
  if (!s) return undefined;
  const { min, max } = DOCUMENT_BOUNDS.customSide;
  const kept = {
    width: clamp(Math.round(s.width), min, max),
    height: clamp(Math.round(s.height), min, max),
  };
  if (kept.width !== s.width || kept.height !== s.height) {
    notes.push(`customRes (${s.width} x ${s.height} → ${kept.width} x ${kept.height})`);
  }
  return kept;
}

function tileOf(v: unknown): DocumentPhoto['tile'] {
  if (!isRecord(v) || !isRecord(v.pos) || !isRecord(v.size)) return undefined;
  const { pos, size } = v;
  if (!finite(pos.x) || !finite(pos.y) || !finite(size.width) || !finite(size.height)) {
    return undefined;
  }
  if (size.width < 0 || size.height < 0) return undefined;
  return { pos: { x: pos.x, y: pos.y }, size: { width: size.width, height: size.height } };
}

function viewOf(v: unknown): ViewState | undefined {
  if (!isRecord(v) || !positive(v.zoom) || !finite(v.panX) || !finite(v.panY)) return undefined;
  return { zoom: clamp(v.zoom, 1, MAX_ZOOM), panX: v.panX, panY: v.panY };
}

/** The photo of one entry; undefined when the entry cannot name one. Its tile or view, where
 * damaged, is left out (the layout page places it again; the photo shows uncropped). */
function photoOf(
  v: unknown,
  i: number,
  seen: Set<string>,
  notes: string[],
): DocumentPhoto | undefined {
  const where = `photo ${i}`;
  if (!isRecord(v) || typeof v.key !== 'string' || v.key === '' || !isRecord(v.record)) {
    notes.push(`${where} (left out)`);
    return undefined;
  }
  if (seen.has(v.key)) {
    notes.push(`${where} (twice, left out)`);
    return undefined;
  }
  seen.add(v.key);
  const photo: DocumentPhoto = { key: v.key, record: v.record as PhotoRecord };
  if (v.tile !== undefined) {
    const tile = tileOf(v.tile);
    if (tile) photo.tile = tile;
    else notes.push(`${where} tile (left out)`);
  }
  if (v.view !== undefined) {
    const view = viewOf(v.view);
    const zoom = isRecord(v.view) ? v.view.zoom : undefined;
    if (view) {
      if (view.zoom !== zoom) notes.push(`${where} view (zoom ${String(zoom)} → ${view.zoom})`);
      photo.view = view;
    } else notes.push(`${where} view (left out)`);
  }
  return photo;
}

function photosOf(v: unknown, notes: string[]): DocumentPhoto[] {
  if (!Array.isArray(v)) throw new Damaged('photos is not valid');
  const seen = new Set<string>();
  const photos: DocumentPhoto[] = [];
  v.forEach((entry, i) => {
    const photo = photoOf(entry, i, seen, notes);
    if (photo) photos.push(photo);
  });
  // Nothing to restore: the rest of the document is of no use.
  if (photos.length === 0) throw new Damaged('no photos');
  if (photos.length > MAX_COLLAGE_PHOTOS) {
    notes.push(`photos (${photos.length} → ${MAX_COLLAGE_PHOTOS})`);
    photos.length = MAX_COLLAGE_PHOTOS;
  }
  return photos;
}

function captionOf(v: unknown, notes: string[]): string | undefined {
  if (typeof v !== 'string') return undefined;
  if (v.length <= MAX_CAPTION_LENGTH) return v;
  notes.push(`caption (${v.length} characters → ${MAX_CAPTION_LENGTH})`);
  return cutCaption(v);
}

function textPosOf(v: unknown, notes: string[]): CaptionPlacementValues | undefined {
  if (!isRecord(v) || !finite(v.x) || !finite(v.y) || !finite(v.rotation) || !positive(v.scale)) {
    return undefined;
  }
  const scale = clamp(v.scale, MIN_CAPTION_SCALE, MAX_CAPTION_SCALE);
  if (scale !== v.scale) notes.push(`textPos scale (${v.scale} → ${scale})`);
  return { x: v.x, y: v.y, rotation: v.rotation, scale };
}

const COLOUR = /^#[0-9a-f]{3,8}$/i;

function current(raw: Record<string, unknown>, defaults: DocumentDefaults): Read {
  const notes: string[] = [];
  const photos = photosOf(raw.photos, notes);
  const f = new FieldReader(raw, defaults);
  const document: CollageDocument = {
    version: COLLAGE_DOCUMENT_VERSION,
    photos,
    collageMode: f.take('collageMode', (v) =>
      COLLAGE_MODES.includes(v as CollageMode) ? (v as CollageMode) : undefined,
    ),
    ratio: f.take('ratio', (v) =>
      typeof v === 'string' && ratioFactorOf(v) !== undefined ? v : undefined,
    ),
    customRes: f.take('customRes', (v) => customResOf(v, notes)),
    measurement: f.take('measurement', sizeOf),
    bordersWidth: f.number('bordersWidth', 0, DOCUMENT_BOUNDS.bordersWidth),
    borderRadius: f.number('borderRadius', 0, DOCUMENT_BOUNDS.borderRadius),
    backgroundColor: f.take('backgroundColor', (v) =>
      typeof v === 'string' && COLOUR.test(v) ? v : undefined,
    ),
    textOn: f.take('textOn', (v) => (typeof v === 'boolean' ? v : undefined)),
    caption: f.take('caption', (v) => captionOf(v, notes)),
    textPos: f.take('textPos', (v) => textPosOf(v, notes)),
  };
  if (raw.hasSwapped === true) document.hasSwapped = true;
  // Swaps are a refinement of the placement: anything unreadable among them is left out.
  if (Array.isArray(raw.swaps)) {
    const swaps = raw.swaps
      .filter(
        (s): s is [string, string] =>
          Array.isArray(s) && s.length === 2 && s.every((k) => typeof k === 'string'),
      )
      .slice(-MAX_SWAPS)
      .map(([a, b]): [string, string] => [a, b]);
    if (swaps.length > 0) document.swaps = swaps;
  }
  return { document, replaced: [...notes, ...f.replaced] };
}

interface Read {
  document: CollageDocument;
  replaced: string[];
}

/**
 * The document in a stored text, brought up to this version through `migrations`; the reason
 * when it cannot be used (not JSON, an unknown version, a field missing or out of range).
 */
export function readCollageDocument(
  text: string,
  defaults: DocumentDefaults,
  migrations: Readonly<Record<number, Migration>> = MIGRATIONS,
): ReadResult {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isRecord(raw)) return { ok: false, reason: 'not an object' };
  let version = raw.version;
  if (!Number.isInteger(version)) return { ok: false, reason: 'no version' };
  try {
    while ((version as number) < COLLAGE_DOCUMENT_VERSION) {
      const step = migrations[version as number];
      if (!step) return { ok: false, reason: `version ${String(version)} cannot be migrated` };
      raw = step(raw as Record<string, unknown>);
      if (!isRecord(raw)) return { ok: false, reason: `migration of version ${version} failed` };
      version = (version as number) + 1;
    }
    if (version !== COLLAGE_DOCUMENT_VERSION) {
      return { ok: false, reason: `unknown version ${String(version)}` };
    }
    return { ok: true, ...current(raw as Record<string, unknown>, defaults) };
  } catch (error) {
    if (error instanceof Damaged) return { ok: false, reason: error.message };
    return { ok: false, reason: `migration failed: ${String(error)}` };
  }
}
