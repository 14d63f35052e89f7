/** A tile of the collage, in the units of the measurement, from its top left corner. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Lays out photos of the given aspect ratios (width / height, finite and positive) so that the
 * tiles, one per photo and in the same order, exactly cover a width × height area. */
export type Arrange = (aspects: readonly number[], width: number, height: number) => Rect[];

export const COLLAGE_MODES = ['Tilvo', 'Grid', 'Brick'] as const;
export type CollageMode = (typeof COLLAGE_MODES)[number];

/** The five injected values, as received (anything may be missing or malformed). */
export interface LayoutRequest {
  photos?: unknown;
  shuffle?: unknown;
  measurement?: unknown;
  numPhotos?: unknown;
  collageMode?: unknown;
}

export interface ProcessedRecord {
  [field: string]: unknown;
  tilvo_pos: { x: number; y: number };
  tilvo_size: { width: number; height: number };
}

export interface LayoutReply {
  photos: Record<string, ProcessedRecord>;
  numPhotos: number;
}
