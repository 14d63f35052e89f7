// Messages between a banded capture and its workers. Each worker paints and encodes a run of
// bands (whole rows of 8 × 8 blocks) of one image; every photo is decoded by one worker only,
// which hands a copy to the others that paint it too, through the page.
import type { DecodeFit } from './draw';
import type { Affine } from './matrix';
import type { SceneItem } from './scene';
import type { JoinLayout } from './transcode';

/**
 * How bands are encoded: by the browser (its files re-coded to the layout's tables), or by our
 * own encoder where the browser's cannot be joined.
 */
export type BandEncoding = { kind: 'browser'; layout: JoinLayout } | { kind: 'own' };

export interface BandJob {
  /** Position in the image, from the top. */
  index: number;
  y0: number;
  rows: number;
}

export interface ImageJob {
  url: string;
  /** The file itself where the page has it (read without a fetch). */
  blob: Blob | null;
  fit: DecodeFit | null;
  /** This worker decodes it (else another worker sends it). */
  own: boolean;
  /** Workers to send a copy to, once decoded. */
  shareWith: number[];
}

/** A @font-face the scene's text uses, with absolute addresses. */
export interface FontSource {
  family: string;
  source: string;
  weight: string;
  style: string;
  /** The characters this face covers where the family is cut into several files. */
  unicodeRange?: string;
}

/** The square, centred thumbnail of the image: `crop` image pixels a side scaled to `side`. */
export interface ThumbnailPlan {
  side: number;
  x: number;
  y: number;
  crop: number;
}

export interface StartMessage {
  kind: 'start';
  /** The page's build: a worker of another build refuses the capture and the page draws it. */
  build: string | null;
  worker: number;
  width: number;
  quality: number;
  device: Affine;
  /** The scene, pruned to this worker's bands. */
  items: SceneItem[];
  bands: BandJob[];
  /** Rows of every band but the last: one restart interval. */
  bandRows: number;
  encoding: BandEncoding;
  images: ImageJob[];
  /** Images that are not fetched (canvases of the page), by the address the items name. */
  given: { url: string; bitmap: ImageBitmap }[];
  fonts: FontSource[];
  thumbnail: ThumbnailPlan | null;
  /** Decodes estimated at more bytes than this wait for a grant. */
  freeDecodeBytes: number;
  /** By worker number, a channel to each other worker, for the photos they share (held there
   * neither by a busy page nor by its thread); absent where the page passes them on. */
  peers?: (MessagePort | null)[];
}

/** Milliseconds of a worker's work by stage (decodes overlap: their sums may pass the wall time). */
export interface StageTimes {
  /** Reading photo files. */
  fetch: number;
  /** Waiting for leave to decode. */
  grant: number;
  /** Decoding photos at the size they are drawn. */
  decode: number;
  /** Painting bands. */
  draw: number;
  /** The painter waiting for an image. */
  wait: number;
  /** Encoding bands (the browser's encoding, or ours). */
  encode: number;
  /** Re-coding the browser's bands to the joined file's tables. */
  recode: number;
  /** From the start message to the last band. */
  span: number;
  /** Photos taken from decodes begun before the start (a count, not milliseconds). */
  early: number;
}

/** Times of no work yet. */
export const noStageTimes = (): StageTimes => ({
  fetch: 0,
  grant: 0,
  decode: 0,
  draw: 0,
  wait: 0,
  encode: 0,
  recode: 0,
  span: 0,
  early: 0,
});

/** A photo a worker is expected to paint in the capture to come, at the size it is expected. */
export interface EarlyJob {
  url: string;
  blob: Blob;
  fit: DecodeFit;
}

export type ToWorker =
  | StartMessage
  | { kind: 'image'; url: string; bitmap: ImageBitmap | null }
  | { kind: 'grant'; url: string }
  /** Before its start: photos to decode meanwhile at the reduced size the capture will want. */
  | { kind: 'early'; jobs: EarlyJob[] };

export type FromWorker =
  /** Asks leave to decode an image estimated at `bytes`. */
  | { kind: 'want'; url: string; bytes: number }
  /** One of this worker's images decoded (or given up); `bytes` of its grant are free again. */
  | { kind: 'decoded'; url: string; bytes: number }
  /** A decoded image (null: it could not be) for the workers named. */
  | { kind: 'share'; url: string; bitmap: ImageBitmap | null; shareWith: number[] }
  | {
      kind: 'band';
      index: number;
      data: ArrayBuffer[];
      anyPixel: boolean;
      largestPaint: number;
      missingImages: number;
      thumbnail: { bitmap: ImageBitmap; top: number } | null;
      /** The worker's times since its last band. */
      stages: StageTimes;
    }
  /** `fallback`: the page should draw the image itself (no canvas here, fonts missing). */
  | { kind: 'failed'; message: string; fallback: boolean };
