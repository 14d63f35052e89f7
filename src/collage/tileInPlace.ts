import type { CornerMask } from './borderInPlace';
import { setLiveStyle } from './liveStyle';
import { changedLengths, type FrameLengths, type Rect, type TileFrameStyle } from './tileLayout';

/**
 * A tile's content box and plain image as they stand on the page: the lengths they were last
 * drawn with or given in place, which a border move changes without a draw.
 */
export class TileInPlace {
  /** The platform views of the content box and the plain image. */
  contentNode: unknown = null;
  imageNode: unknown = null;
  private contentShown: FrameLengths | null = null;
  private imageShown: Rect | null = null;
  /** The corner radius last given in place: the next draw writes only what changed since the
   * draw before it, which may leave this one standing. */
  private radiusInPlace: number | null = null;
  /** Whether the picture was left at a size other than a draw would give it. */
  private imageKept = false;
  /** The lengths for a border width of the tile's props (its draw's own, to begin with). */
  private known: { props: object; borderWidth: number; frame: TileFrameStyle } | null = null;

  /**
   * The lengths of a draw of `props` with a border of `borderWidth` and `borderRadius`, from
   * `compute` (which leaves the radius as `props` has it) once per width and draw: a radius move
   * alone changes no other length, and a thousand tiles skip working them out.
   */
  frameFor(
    props: object,
    borderWidth: number,
    borderRadius: number,
    compute: () => TileFrameStyle,
  ): TileFrameStyle {
    let known = this.known;
    if (known?.props !== props || known.borderWidth !== borderWidth) {
      known = this.known = { props, borderWidth, frame: compute() };
    }
    const { frame } = known;
    return { ...frame, content: { ...frame.content, borderRadius } };
  }

  /** The lengths a draw of `props` gives the views. */
  drawn(props: { borderWidth: number }, frame: TileFrameStyle): void {
    this.contentShown = frame.content;
    this.imageShown = frame.image;
    this.known = { props, borderWidth: props.borderWidth, frame };
  }

  /** Whether a draw with `borderRadius` must run to put the page's lengths right. */
  needsDraw(borderRadius: number): boolean {
    return this.imageKept || (this.radiusInPlace !== null && this.radiusInPlace !== borderRadius);
  }

  /** After a draw with `borderRadius`: the views have its lengths, whatever they were given in
   * place. */
  committed(borderRadius: number): void {
    if (this.radiusInPlace !== null && this.radiusInPlace !== borderRadius) {
      setLiveStyle(this.contentNode, { borderRadius });
    }
    this.radiusInPlace = null;
    const drawn = this.known?.frame.image;
    if (this.imageKept && drawn) setLiveStyle(this.imageNode, drawn);
    this.imageKept = false;
  }

  /**
   * Gives the views the lengths of `frame` that changed (an unchanged length costs the page
   * nothing at the next frame), the image only where `withImage`, and where `keepSize` at the
   * size it has while that still covers the box (see `keptImage`). With `corners`, they round
   * the content box: it keeps the radius it shows where that is no rounder than the frame's,
   * else turns square. False where the views cannot take them in place.
   */
  show(
    frame: TileFrameStyle,
    withImage: boolean,
    corners: CornerMask | null,
    keepSize: boolean,
  ): boolean {
    const shown = this.contentShown?.borderRadius ?? frame.content.borderRadius;
    const radius = !corners || shown <= frame.content.borderRadius ? shown : 0;
    const content = corners ? { ...frame.content, borderRadius: radius } : frame.content;
    const changed = changedLengths(content, this.contentShown);
    if (!setLiveStyle(this.contentNode, changed)) return false;
    if (changed.borderRadius !== undefined) this.radiusInPlace = changed.borderRadius;
    this.contentShown = content;
    corners?.add(content.left, content.top, content.width, content.height);
    if (this.imageNode && withImage) {
      const image = (keepSize && keptImage(frame, this.imageShown)) || frame.image;
      setLiveStyle(this.imageNode, changedLengths(image, this.imageShown));
      this.imageShown = image;
      this.imageKept = image !== frame.image;
    }
    return true;
  }
}

/**
 * The picture shown, moved to stand where `frame` centres its own, where it still covers the
 * frame's content box: a picture drawn at a new size is decoded anew at it (a thousand of them
 * hold a frame back for a tenth of a second and more), one moved is not. The rested draw gives
 * it its own size.
 */
function keptImage(frame: TileFrameStyle, shown: Rect | null): Rect | null {
  if (!shown) return null;
  const { image, content } = frame;
  if (shown.width === image.width && shown.height === image.height) return null;
  const left = image.left + (image.width - shown.width) / 2;
  const top = image.top + (image.height - shown.height) / 2;
  const covers =
    left <= 0 &&
    top <= 0 &&
    left + shown.width >= content.width &&
    top + shown.height >= content.height;
  return covers ? { left, top, width: shown.width, height: shown.height } : null;
}
