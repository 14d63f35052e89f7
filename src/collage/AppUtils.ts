import type { DeviceMetrics } from '../platform/metrics/types';

export interface CoverSize {
  width: number;
  height: number;
  offset: { x: number; y: number };
}

export interface ExifOrientationValues {
  rotate_right: number;
  rotate_left: number;
  rotate_180: number;
}

/** The parts of a photo record that orientation correction touches. */
export interface OrientableRecord {
  node: { image: { width: number; height: number; orientation?: unknown } };
}

const EXIF_ORIENTATION: ExifOrientationValues = { rotate_right: 6, rotate_left: 8, rotate_180: 3 };

/**
 * Device questions and photo geometry. Holds no results: every device value is read from the
 * metrics at the moment of the call.
 */
export class AppUtils {
  constructor(private readonly metrics: DeviceMetrics) {}

  /** The header's own height. Phones lay the app out inside the system bars and the cut-out, so
   * no phone needs a taller header to clear them. */
  getHeaderHeight(): number {
    return this.metrics.screenSize().height <= 640 ? 36 : 45;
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
    const image = photo.node.image;
    image.orientation = orientation;
    // 5 and 7 are the mirrored quarter turns: stored on their side like 6 and 8.
    const code = Number(orientation);
    if (code >= 5 && code <= 8) {
      const { width, height } = image;
      image.width = height;
      image.height = width;
    }
    return photo;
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
