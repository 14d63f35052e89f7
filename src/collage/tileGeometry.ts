import type { LayoutPosition, LayoutSize } from '../model/layout';
import { AppUtils, type CoverSize } from './AppUtils';

export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TileFrame {
  pos: LayoutPosition;
  width: number;
  height: number;
}

/**
 * The gap kept inside a tile on each side. Neighbouring tiles each keep b, so a gap between two
 * photos is 2b; a side on the collage's outer edge keeps 2b by itself to match.
 * `measurement` is at multiplier 1; frame and border are already multiplied by m.
 */
export function tilePadding(
  frame: TileFrame,
  borderWidth: number,
  measurement: LayoutSize,
  sizeMultiplier: number,
): Padding {
  const b = borderWidth;
  const outerWidth = Math.ceil(measurement.width * sizeMultiplier);
  const outerHeight = Math.ceil(measurement.height * sizeMultiplier);
  const { x, y } = frame.pos;
  return {
    left: x === 0 ? 2 * b : b,
    top: y === 0 ? 2 * b : b,
    right: Math.ceil(x + frame.width) >= outerWidth ? 2 * b : b,
    bottom: Math.ceil(y + frame.height) >= outerHeight ? 2 * b : b,
  };
}

export interface TileCrop {
  padding: Padding;
  /** What shows of the photo: the tile less its padding (unrounded). */
  content: LayoutSize;
  /** The photo's size and place within the content box: it covers the box, centred. */
  cover: CoverSize;
}

/**
 * How a tile shows its photo. The cover is taken of the content box, not of the whole tile, so
 * with borders the crop stays centred in what shows instead of losing its right and bottom.
 * Without borders the content box is the tile.
 */
export function tileCrop(
  frame: TileFrame,
  borderWidth: number,
  measurement: LayoutSize,
  sizeMultiplier: number,
  imgWidth: number,
  imgHeight: number,
): TileCrop {
  const padding = tilePadding(frame, borderWidth, measurement, sizeMultiplier);
  const content = {
    width: Math.max(0, frame.width - padding.left - padding.right),
    height: Math.max(0, frame.height - padding.top - padding.bottom),
  };
  const cover = AppUtils.getCoverSize(imgWidth, imgHeight, content.width, content.height);
  return { padding, content, cover };
}

/**
 * The address a tile loads its photo under: a new address means a new image view and a fresh
 * load. Object and data URLs take the suffix as a fragment, because a blob: URL with a query
 * string does not load in browsers. A Photos address (iOS) stays as it is: its loader takes
 * everything after "ph://" as the asset's identifier, so any suffix names no asset; such a tile
 * reloads through its image view's key instead.
 */
export function tileImageAddress(uri: string, cacheBust: string): string {
  if (/^ph:/i.test(uri)) return uri;
  const separator = /^(blob|data):/i.test(uri) ? '#' : '?';
  return `${uri}${separator}v=${cacheBust}`;
}

/** Side of the swap icon for a tile whose smaller side is s; 0 means no icon. */
export function swapIconSize(s: number): number {
  if (s > 100) return 45;
  if (s > 70) return 35;
  if (s > 35) return 20;
  if (s > 15) return 10;
  if (s > 9) return 6;
  if (s > 0) return 0;
  return 45;
}
