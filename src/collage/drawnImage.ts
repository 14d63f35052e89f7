import type { LayoutSize } from '../model/layout';
import type { PhotoTileProps } from './photoTileProps';
import type { TileCrop } from './tileGeometry';
import { cropOf, geometryOf, sameGeometry, sameSize, type Geometry } from './tileLayout';

/** What a draw shows of the image: its size and the reload counter of its address. */
export interface DrawnImage {
  imageSize: LayoutSize;
  internalCacheBust: number;
}

export interface Derived extends DrawnImage {
  props: PhotoTileProps;
  crop: TileCrop;
  geometry: Geometry;
}

/**
 * The size a tile's image is drawn at and the counter in its address, following the tile's
 * geometry from draw to draw: a new size shows at its new cover size under a new address in the
 * same draw; a pure move keeps both, so it never reloads the image.
 */
export class DrawnImageTrack {
  /** The image as the last committed draw showed it. */
  private drawn: DrawnImage;
  /** The last draw's derivation, reused by the commit that follows it. */
  private derived: Derived | null = null;
  private previousGeometry: Geometry;
  /** 0 × 0 before the first update, so that the first one reloads the image. */
  private previousCover: LayoutSize = { width: 0, height: 0 };
  private previousContent: LayoutSize;

  constructor(props: PhotoTileProps) {
    const { cover, content } = cropOf(props);
    this.previousContent = content;
    this.previousGeometry = geometryOf(props);
    this.drawn = { imageSize: { width: cover.width, height: cover.height }, internalCacheBust: 1 };
  }

  get imageSize(): LayoutSize {
    return this.drawn.imageSize;
  }

  /** The size a draw of `crop` would show the image at. */
  imageSizeFor(crop: TileCrop): LayoutSize {
    return sameSize(crop.content, this.previousContent) ? this.drawn.imageSize : crop.cover;
  }

  /**
   * An update that changes nothing drawn is skipped, but still counts as an update: the cover
   * size is recorded as it would be after one, so a later move does not reload the image.
   */
  skipped(props: PhotoTileProps): void {
    const { cover } = cropOf(props);
    this.previousCover = { width: cover.width, height: cover.height };
  }

  derive(props: PhotoTileProps): Derived {
    if (this.derived?.props === props) return this.derived;
    const crop = cropOf(props);
    const { cover, content } = crop;
    const geometry = geometryOf(props);
    let { imageSize, internalCacheBust } = this.drawn;
    // A new border width changes the content box, and with it the cover, in place.
    const reshaped = !sameSize(content, this.previousContent);
    if (!sameGeometry(geometry, this.previousGeometry) || reshaped) {
      if (!sameSize(imageSize, cover)) imageSize = { width: cover.width, height: cover.height };
      if (!sameSize(cover, this.previousCover)) internalCacheBust += 1;
    }
    this.derived = { props, crop, geometry, imageSize, internalCacheBust };
    return this.derived;
  }

  /** The draw of `props` is committed. */
  commit(props: PhotoTileProps): Derived {
    const derived = this.derive(props);
    this.derived = null;
    const { crop, geometry, imageSize, internalCacheBust } = derived;
    this.drawn = { imageSize, internalCacheBust };
    this.previousGeometry = geometry;
    this.previousContent = crop.content;
    this.previousCover = { width: crop.cover.width, height: crop.cover.height };
    return derived;
  }
}
