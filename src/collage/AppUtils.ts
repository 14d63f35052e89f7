import { headerHeightOf } from '../frame/headerHeight';
import {
  correctOrientation,
  EXIF_ORIENTATION,
  type ExifOrientationValues,
  type OrientableRecord,
} from '../model/orientation';
import type { DeviceMetrics } from '../platform/metrics/types';

export type { ExifOrientationValues, OrientableRecord } from '../model/orientation';

export interface CoverSize {
  width: number;
  height: number;
  offset: { x: number; y: number };
}

/**
 * Device questions and photo geometry. Holds no results: every device value is read from the
 * metrics at the moment of the call.
 */
export class AppUtils {
  constructor(private readonly metrics: DeviceMetrics) {}

  /** The header's own height (the frame's rule). */
  getHeaderHeight(): number {
    return headerHeightOf(this.metrics);
  }

  getExifOrientationValues(): ExifOrientationValues {
    return AppUtils.getExifOrientationValues();
  }

  static getExifOrientationValues(): ExifOrientationValues {
    return { ...EXIF_ORIENTATION };
  }

  getCoverSize(w: number, h: number, W: number, H: number): CoverSize {
    return AppUtils.getCoverSize(w, h, W, H);
  }

  /** Smallest size of the photo's proportion that covers the box, centred on the overflowing axis. */
  static getCoverSize(w: number, h: number, W: number, H: number): CoverSize {
    // 0 - floor keeps a zero offset +0 rather than -0.
    const lead = (overflow: number) => 0 - Math.floor(overflow / 2);
    const s = h / w;
    const c = w / h;
    const byWidth = (): CoverSize => {
      const height = W * s;
      return { width: W, height, offset: { x: 0, y: lead(height - H) } };
    };
    const byHeight = (): CoverSize => {
      const width = H * c;
      return { width, height: H, offset: { x: lead(width - W), y: 0 } };
    };
    if (H > W) {
      const fit = byWidth();
      return fit.height < H ? byHeight() : fit;
    }
    const fit = byHeight();
    return fit.width < W ? byWidth() : fit;
  }

  getCorrectedPhoto<T extends OrientableRecord>(photo: T, orientation: unknown): T {
    return AppUtils.getCorrectedPhoto(photo, orientation);
  }

  /** Records the EXIF orientation and swaps the sides of photos stored turned by a quarter. */
  static getCorrectedPhoto<T extends OrientableRecord>(photo: T, orientation: unknown): T {
    return correctOrientation(photo, orientation);
  }

  /** The next physical pixel boundary at or above v, found by nudging v upwards by tenths. */
  roundUpToNearPixel(v: number): number {
    const nearest = (x: number) => this.metrics.roundToNearestPixel(x);
    let o = nearest(v);
    let step = 0.1;
    while (o < v) {
      o = nearest(v + step);
      step += 0.1;
    }
    return o;
  }

  getSinglePixel(): number {
    return 1 / this.metrics.pixelRatio();
  }
}
