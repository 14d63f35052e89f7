// Which passes of the tiny face detector look at a photo, and how their boxes become one list.
// Free of the detector, so that it can be tested on its own.
import type { FaceBox } from '../../../model/PhotoRecord';

/** One look at the photo: the detector's square input side, and whether the photo is mirrored. */
export interface FacePass {
  inputSize: number;
  mirrored: boolean;
}

/**
 * A small input finds large faces (a portrait whose face fills half the frame), a large one finds
 * small faces (a group); neither finds both. The detector is not symmetric either: a large face
 * seen in a mirror (a front camera's selfie) is often missed where the same face unmirrored is
 * found, so the small input looks at the mirror image too. The large input's mirror look is left
 * out: over 144 portraits with faces from 8 % to 60 % of the width, each also mirrored, it found
 * 142 of 144 against 139 and 140, for about a third more time per 12 MP photo (bench/faces).
 */
export const FACE_PASSES: readonly FacePass[] = [
  { inputSize: 416, mirrored: false },
  { inputSize: 416, mirrored: true },
  { inputSize: 800, mirrored: false },
];

/** The input side for a photo of `longSide` pixels: a multiple of 32, never above the photo's own
 * size (blowing a small photo up blurs it and costs for nothing), at least 160. */
export function inputSideFor(pass: FacePass, longSide: number): number {
  return Math.min(pass.inputSize, Math.max(160, Math.ceil(longSide / 32) * 32));
}

/** The detector's input side in which a pass at a larger input looks, tile by tile: its
 * memory grows with the square of its input (at 800, a quarter of a gigabyte of kernels' heap
 * that a WebAssembly heap never gives back), its tiles' only with the square of this side. */
export const TILE_SIDE = 416;
/** Neighbouring tiles share at least this share of a side: a face smaller than it lies wholly in
 * one of them (a larger one is the small input's). */
const TILE_OVERLAP = 0.45;

export interface FaceTile {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Starts of `count` spans of `span` evenly spread over `length`, first and last at its ends. */
function starts(length: number, span: number): number[] {
  if (length <= span) return [0];
  const count = Math.ceil((length - span) / (span * (1 - TILE_OVERLAP))) + 1;
  return Array.from({ length: count }, (_, i) => Math.round(((length - span) * i) / (count - 1)));
}

/** The tiles, `TILE_SIDE` square (or the photo's side where it is smaller), that cover a photo
 * drawn at width × height for a pass. */
export function tilesOf(width: number, height: number): FaceTile[] {
  const w = Math.min(width, TILE_SIDE);
  const h = Math.min(height, TILE_SIDE);
  return starts(height, h).flatMap((y) =>
    starts(width, w).map((x) => ({ x, y, width: w, height: h })),
  );
}

/** A box found in `tile`, in relative coordinates of the whole photo drawn at width × height. */
export function fromTile(box: FaceBox, tile: FaceTile, width: number, height: number): FaceBox {
  return {
    ...box,
    x: (tile.x + box.x * tile.width) / width,
    y: (tile.y + box.y * tile.height) / height,
    width: (box.width * tile.width) / width,
    height: (box.height * tile.height) / height,
  };
}

/** A box found in the mirrored photo, in the photo's own relative coordinates. */
export function unmirror(box: FaceBox): FaceBox {
  return { ...box, x: 1 - box.x - box.width };
}

/** How much of the smaller box the two share. */
function overlapOfSmaller(a: FaceBox, b: FaceBox): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  const smaller = Math.min(a.width * a.height, b.width * b.height);
  return smaller > 0 ? (w * h) / smaller : 0;
}

/** Boxes sharing more than this of the smaller one are one face, seen by two passes. */
const SAME_FACE = 0.5;

/** One box per face: the best-scored of the boxes that cover the same face; best first. */
export function mergeFaces(boxes: readonly FaceBox[]): FaceBox[] {
  const sorted = [...boxes].sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
  const kept: FaceBox[] = [];
  for (const box of sorted) {
    if (!kept.some((k) => overlapOfSmaller(k, box) > SAME_FACE)) kept.push(box);
  }
  return kept;
}
