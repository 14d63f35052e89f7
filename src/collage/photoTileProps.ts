import type { LayoutPosition, LayoutSize } from '../model/layout';
import type { FaceBox } from '../model/PhotoRecord';
import type { TouchPoint } from './TouchArea';
import type { ViewState } from './viewerMath';

export interface PhotoTileProps {
  /** The photo's URI, which is also its key in the collage. */
  source: string;
  /** What the photo is called to assistive technology. */
  name?: string;
  /** Photo size in pixels as displayed. */
  imgWidth: number;
  imgHeight: number;
  /** Tile size, position and gap, already multiplied by the size multiplier. */
  width: number;
  height: number;
  pos: LayoutPosition;
  borderWidth: number;
  /** Not multiplied. */
  borderRadius: number;
  /** Faces to keep in view, in fractions of the upright photo; absent: the centred crop. */
  faces?: readonly FaceBox[];
  /** Collage area at multiplier 1. */
  measurement: LayoutSize;
  sizeMultiplier: number;
  animationsOn: boolean;
  /** The save counter: part of the image address. */
  cacheBuster: number;
  swapHighlight: boolean;
  numSwapUris: number;
  itemHighlight: boolean;
  /** One image load ended; `saveNumber` is the save counter its address carried. */
  onImageLoad(saveNumber?: number): void;
  onSwap(source: string): void;
  onPress(source: string): void;
  onPressIn(source: string): void;
  /** A carried photo would swap with this one if dropped now. */
  dropTarget?: boolean;
  /** The touch that long-pressed this tile moves on: how far to draw the tile from its place,
   * in the tile's units, or null to leave it. */
  onCarry?(source: string, point: TouchPoint, from: TouchPoint): LayoutPosition | null;
  /** That touch lifted at `point`, or was taken away (null). */
  onDrop?(source: string, point: TouchPoint | null): void;
  /** The highlighted tile's remove control was pressed. */
  onRemove?(source: string): void;
  /** Pan and zoom to start from (a collage restored at start); read once, at creation. */
  initialView?: ViewState;
  /** The user moved the photo in its tile (a view), or a new place brought back the plain,
   * centred photo (null). */
  onViewChange?(source: string, view: ViewState | null): void;
}

/**
 * Whether two sets of tile properties draw the same. Callbacks and `numSwapUris` are left out:
 * the tile reads them from its props only when a touch arrives, and React hands a class its
 * latest props even when it skips the redraw.
 */
export function tileDrawsSame(a: PhotoTileProps, b: PhotoTileProps): boolean {
  return (
    a.source === b.source &&
    a.name === b.name &&
    a.imgWidth === b.imgWidth &&
    a.imgHeight === b.imgHeight &&
    a.width === b.width &&
    a.height === b.height &&
    a.pos.x === b.pos.x &&
    a.pos.y === b.pos.y &&
    a.borderWidth === b.borderWidth &&
    a.borderRadius === b.borderRadius &&
    a.faces === b.faces &&
    a.measurement.width === b.measurement.width &&
    a.measurement.height === b.measurement.height &&
    a.sizeMultiplier === b.sizeMultiplier &&
    a.animationsOn === b.animationsOn &&
    a.cacheBuster === b.cacheBuster &&
    a.swapHighlight === b.swapHighlight &&
    a.itemHighlight === b.itemHighlight &&
    a.dropTarget === b.dropTarget
  );
}
