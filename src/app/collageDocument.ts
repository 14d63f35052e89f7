// The collage in progress as a small versioned document in the key-value store: written a short
// while after each change, read once at start. Reading is strict: a document that is not exactly
// one this code (or a migration) understands is dropped whole, never half-applied.
import type { ViewState } from '../collage/viewerMath';
import {
  COLLAGE_MODES,
  type CollageMode,
  type LayoutPosition,
  type LayoutSize,
} from '../model/layout';
import { ratioFactorOf } from '../export/presets';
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
}

export type ReadResult = { ok: true; document: CollageDocument } | { ok: false; reason: string };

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

function field(where: string, ok: boolean): void {
  if (!ok) throw new Damaged(`${where} is not valid`);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positive = (v: unknown): v is number => finite(v) && v > 0;

function size(v: unknown, where: string): LayoutSize {
  field(where, isRecord(v) && positive(v.width) && positive(v.height));
  const s = v as Record<string, number>;
  return { width: s.width, height: s.height };
}

function tileOf(v: unknown, where: string): DocumentPhoto['tile'] {
  field(where, isRecord(v) && isRecord(v.pos) && isRecord(v.size));
  const t = v as { pos: Record<string, unknown>; size: Record<string, unknown> };
  field(where, finite(t.pos.x) && finite(t.pos.y) && finite(t.size.width));
  field(where, finite(t.size.height) && (t.size.width as number) >= 0);
  field(where, (t.size.height as number) >= 0);
  return {
    pos: { x: t.pos.x as number, y: t.pos.y as number },
    size: { width: t.size.width as number, height: t.size.height as number },
  };
}

function viewOf(v: unknown, where: string): ViewState {
  field(where, isRecord(v) && positive(v.zoom) && finite(v.panX) && finite(v.panY));
  const s = v as Record<string, number>;
  return { zoom: s.zoom, panX: s.panX, panY: s.panY };
}

function photoOf(v: unknown, i: number, seen: Set<string>): DocumentPhoto {
  const where = `photo ${i}`;
  field(where, isRecord(v) && typeof v.key === 'string' && v.key !== '' && isRecord(v.record));
  const p = v as Record<string, unknown>;
  field(`${where} (twice)`, !seen.has(p.key as string));
  seen.add(p.key as string);
  const photo: DocumentPhoto = { key: p.key as string, record: p.record as PhotoRecord };
  if (p.tile !== undefined) photo.tile = tileOf(p.tile, `${where} tile`);
  if (p.view !== undefined) photo.view = viewOf(p.view, `${where} view`);
  return photo;
}

function current(raw: Record<string, unknown>): CollageDocument {
  field('photos', Array.isArray(raw.photos));
  const seen = new Set<string>();
  const photos = (raw.photos as unknown[]).map((p, i) => photoOf(p, i, seen));
  field('collageMode', COLLAGE_MODES.includes(raw.collageMode as CollageMode));
  field('ratio', typeof raw.ratio === 'string' && ratioFactorOf(raw.ratio) !== undefined);
  const customRes = raw.customRes === false ? false : size(raw.customRes, 'customRes');
  const measurement = size(raw.measurement, 'measurement');
  field('bordersWidth', finite(raw.bordersWidth) && raw.bordersWidth >= 0);
  field('borderRadius', finite(raw.borderRadius) && raw.borderRadius >= 0);
  field(
    'backgroundColor',
    typeof raw.backgroundColor === 'string' && /^#[0-9a-f]{3,8}$/i.test(raw.backgroundColor),
  );
  field('textOn', typeof raw.textOn === 'boolean');
  field('caption', typeof raw.caption === 'string');
  const t = raw.textPos;
  field(
    'textPos',
    isRecord(t) && finite(t.x) && finite(t.y) && finite(t.rotation) && positive(t.scale),
  );
  const textPos = t as unknown as CaptionPlacementValues;
  return {
    version: COLLAGE_DOCUMENT_VERSION,
    photos,
    collageMode: raw.collageMode as CollageMode,
    ratio: raw.ratio as string,
    customRes,
    measurement,
    bordersWidth: raw.bordersWidth as number,
    borderRadius: raw.borderRadius as number,
    backgroundColor: raw.backgroundColor as string,
    textOn: raw.textOn as boolean,
    caption: raw.caption as string,
    textPos: { x: textPos.x, y: textPos.y, rotation: textPos.rotation, scale: textPos.scale },
  };
}

/**
 * The document in a stored text, brought up to this version through `migrations`; the reason
 * when it cannot be used (not JSON, an unknown version, a field missing or out of range).
 */
export function readCollageDocument(
  text: string,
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
    return { ok: true, document: current(raw as Record<string, unknown>) };
  } catch (error) {
    if (error instanceof Damaged) return { ok: false, reason: error.message };
    return { ok: false, reason: `migration failed: ${String(error)}` };
  }
}
