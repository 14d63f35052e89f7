import type { LayoutSize } from '../model/layout';
import type { DeviceMetrics } from '../platform/metrics/types';
import { AppUtils } from './AppUtils';
import { faceOffset } from './faceCrop';
import type { PhotoTileProps } from './photoTileProps';
import { tileCrop, type TileCrop } from './tileGeometry';
import { INITIAL_VIEW, type ViewerGeometry, type ViewState } from './viewerMath';

/** Rounding up to the physical pixel grid. */
export interface PixelGrid {
  roundUpToNearPixel(v: number): number;
}

const utilsByMetrics = new WeakMap<DeviceMetrics, AppUtils>();

/** One set of device utilities per set of metrics, shared by every tile. */
export function utilsFor(metrics: DeviceMetrics): AppUtils {
  let utils = utilsByMetrics.get(metrics);
  if (!utils) {
    utils = new AppUtils(metrics);
    utilsByMetrics.set(metrics, utils);
  }
  return utils;
}

export interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const geometryOf = (p: PhotoTileProps): Geometry => ({
  x: p.pos.x,
  y: p.pos.y,
  width: p.width,
  height: p.height,
});

export const sameGeometry = (a: Geometry, b: Geometry) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export const sameSize = (a: LayoutSize, b: LayoutSize) =>
  a.width === b.width && a.height === b.height;

export const isMoved = (view: ViewState) =>
  view.zoom !== INITIAL_VIEW.zoom ||
  view.panX !== INITIAL_VIEW.panX ||
  view.panY !== INITIAL_VIEW.panY;

/** What the tile's photo shows in: padding, content box and cover, its faces kept in view. */
export function cropOf(p: PhotoTileProps): TileCrop {
  const crop = tileCrop(p, p.borderWidth, p.measurement, p.sizeMultiplier, p.imgWidth, p.imgHeight);
  if (!p.faces || p.faces.length === 0) return crop;
  return {
    ...crop,
    cover: { ...crop.cover, offset: faceOffset(crop.cover, crop.content, p.faces) },
  };
}

/** The geometry the tile hands its viewer for a draw of `crop` with an image of `imageSize`. */
export function viewerGeometryOf(
  crop: TileCrop,
  imageSize: LayoutSize,
  grid: PixelGrid,
): ViewerGeometry {
  return {
    containerWidth: crop.content.width,
    containerHeight: crop.content.height,
    imgWidth: Math.floor(grid.roundUpToNearPixel(imageSize.width)),
    imgHeight: Math.floor(grid.roundUpToNearPixel(imageSize.height)),
    offset: crop.cover.offset,
  };
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Lengths of a view that can be shown in place. */
export type FrameLengths = Readonly<Partial<Rect & { borderRadius: number }>>;

/** Where a tile draws: its content box (rounded clip) within the tile box, and its plain image
 * within the content box. */
export interface TileFrameStyle {
  box: { width: number; height: number };
  content: Rect & { borderRadius: number };
  image: Rect;
}

/** The tile box rounded up to the pixel grid: its place and size. */
export interface RoundedBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function roundedBoxOf(props: PhotoTileProps, grid: PixelGrid): RoundedBox {
  const R = (v: number) => grid.roundUpToNearPixel(v);
  return { x: R(props.pos.x), y: R(props.pos.y), width: R(props.width), height: R(props.height) };
}

/**
 * The lengths a draw of `props` gives its views, with the image drawn at `imageSize` and the
 * tile box `rounded` (from `roundedBoxOf`). A tile `placed` directly stands at its place by its
 * content box's own left and top; otherwise (a gliding tile) a translation moves it there.
 */
export function frameStyleOf(
  props: PhotoTileProps,
  crop: TileCrop,
  imageSize: LayoutSize,
  grid: PixelGrid,
  rounded: RoundedBox,
  placed: boolean,
): TileFrameStyle {
  const pad = crop.padding;
  const box = { width: rounded.width, height: rounded.height };
  const { offset } = crop.cover;
  const x = placed ? rounded.x : 0;
  const y = placed ? rounded.y : 0;
  return {
    box,
    content: {
      left: x + pad.left,
      top: y + pad.top,
      width: Math.max(0, box.width - pad.left - pad.right),
      height: Math.max(0, box.height - pad.top - pad.bottom),
      borderRadius: props.borderRadius,
    },
    image: {
      left: offset.x,
      top: offset.y,
      width: grid.roundUpToNearPixel(imageSize.width),
      height: grid.roundUpToNearPixel(imageSize.height),
    },
  };
}

/** The lengths of `next` that differ from those `shown` (all of them when none were). */
export function changedLengths(next: FrameLengths, shown: FrameLengths | null): FrameLengths {
  if (!shown) return next;
  const changed: Record<string, number> = {};
  for (const [name, value] of Object.entries(next) as [keyof FrameLengths, number][]) {
    if (shown[name] !== value) changed[name] = value;
  }
  return changed;
}
