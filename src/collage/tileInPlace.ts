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

  /** Whether a draw with `borderRadius` must run to put the page's corners right. */
  needsDraw(borderRadius: number): boolean {
    return this.radiusInPlace !== null && this.radiusInPlace !== borderRadius;
  }

  /** After a draw with `borderRadius`: the content box has it, whatever it was given in place. */
  committed(borderRadius: number): void {
    if (this.needsDraw(borderRadius)) setLiveStyle(this.contentNode, { borderRadius });
    this.radiusInPlace = null;
  }

  /**
   * Gives the views the lengths of `frame` that changed (an unchanged length costs the page
   * nothing at the next frame), the image only where `withImage`. With `corners`, they round
   * the content box: it keeps the radius it shows where that is no rounder than the frame's,
   * else turns square. False where the views cannot take them in place.
   */
  show(frame: TileFrameStyle, withImage: boolean, corners: CornerMask | null): boolean {
    const shown = this.contentShown?.borderRadius ?? frame.content.borderRadius;
    const radius = !corners || shown <= frame.content.borderRadius ? shown : 0;
    const content = corners ? { ...frame.content, borderRadius: radius } : frame.content;
    const changed = changedLengths(content, this.contentShown);
    if (!setLiveStyle(this.contentNode, changed)) return false;
    if (changed.borderRadius !== undefined) this.radiusInPlace = changed.borderRadius;
    this.contentShown = content;
    corners?.add(content.left, content.top, content.width, content.height);
    if (this.imageNode && withImage) {
      setLiveStyle(this.imageNode, changedLengths(frame.image, this.imageShown));
      this.imageShown = frame.image;
    }
    return true;
  }
}
