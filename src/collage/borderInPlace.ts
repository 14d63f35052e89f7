/** How long the border must stay still before the tiles are drawn with it. */
export const BORDER_SETTLE_MS = 150;
/** The rested border is drawn a slice of tiles a frame, each slice taking about this long. */
const SLICE_MS = 12;
const FIRST_SLICE = 100;
const MIN_SLICE = 20;
const MAX_SLICE = 1000;

/**
 * Rounded corners drawn over tiles that keep their own, in the background colour: a thousand
 * clips whose corners change each cost the page a paint and a new raster (and decode) of their
 * picture at every move, one drawing over them costs it one.
 */
export interface CornerMask {
  /** Starts a drawing; false where there is none (the tiles round their own corners). */
  begin(): boolean;
  /** A tile's content box, in the canvas's points, whose corners are drawn round. */
  add(left: number, top: number, width: number, height: number): void;
  /** Draws the corners of the boxes added since `begin`, rounded by `radius`. */
  finish(radius: number): void;
  /** Takes the drawing away: the tiles show their own corners. */
  clear(): void;
}

/** A drawn tile that can show a new border without a draw. */
export interface BorderTile {
  /**
   * False where it cannot. With `corners`, a tile that can leaves its corners to them: it keeps
   * its own where they are no rounder than `borderRadius`, else turns them square.
   */
  showBorder(borderWidth: number, borderRadius: number, corners: CornerMask | null): boolean;
}

const BORDER_KEYS = new Set(['borderWidth', 'borderRadius']);

/** Whether `next` differs from `drawn` in nothing but its border width and corner radius. */
export function onlyBorderDiffers(drawn: object, next: object): boolean {
  const a = drawn as Record<string, unknown>;
  const b = next as Record<string, unknown>;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (!BORDER_KEYS.has(key) && a[key] !== b[key]) return false;
  return true;
}

/**
 * A slider sends a border move per frame; drawing a thousand tiles for each takes longer than a
 * frame. The tiles show each move in place instead (their boxes take the new lengths, their
 * pictures stay), and are drawn with the border once it has stayed still for BORDER_SETTLE_MS,
 * which also asks for copies at their new sizes then, not at every move. That draw goes a slice
 * of tiles a frame, so that it holds no frame back for long either.
 */
export class BorderInPlace {
  private readonly tiles = new Map<string, BorderTile>();
  private readonly refs = new Map<string, (tile: BorderTile | null) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** While the rested border is drawn: how many tiles (in drawing order) have been. */
  private drawnUpTo: number | null = null;
  private sliceSize = FIRST_SLICE;
  private frame: ReturnType<typeof requestAnimationFrame> | null = null;
  /** The border the tiles were last given in place. */
  private shown: { borderWidth: number; borderRadius: number } | null = null;

  /** The ref a tile of photo `key` is given, the same at every draw. */
  refOf(key: string): (tile: BorderTile | null) => void {
    let ref = this.refs.get(key);
    if (!ref) {
      ref = (tile) => {
        if (tile) this.tiles.set(key, tile);
        else {
          this.tiles.delete(key);
          this.refs.delete(key);
        }
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  /**
   * Shows the border on all `count` tiles in place, their corners drawn by `mask` where it can;
   * `draw` is called once it has stayed still, and again for each further slice of tiles (see
   * `sliceEnd`). False if a tile cannot show it so (or is not there): the caller draws them all.
   */
  show(
    count: number,
    borderWidth: number,
    borderRadius: number,
    draw: () => void,
    mask: CornerMask | null = null,
  ): boolean {
    if (this.tiles.size !== count) return false;
    const corners = mask?.begin() ? mask : null;
    for (const tile of this.tiles.values()) {
      if (!tile.showBorder(borderWidth, borderRadius, corners)) return false;
    }
    corners?.finish(borderRadius);
    this.cancel();
    this.shown = { borderWidth, borderRadius };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.drawnUpTo = 0;
      draw();
    }, BORDER_SETTLE_MS);
    return true;
  }

  /** Whether the tiles not yet drawn with a rested border show this one. */
  shows(borderWidth: number, borderRadius: number): boolean {
    return this.shown?.borderWidth === borderWidth && this.shown.borderRadius === borderRadius;
  }

  /** Whether tiles show a border that they have not all been drawn with. */
  get pending(): boolean {
    return this.timer !== null || this.drawnUpTo !== null;
  }

  /** The tiles before this index (in drawing order) take the border in the draw under way; the
   * others stay as they were drawn. */
  sliceEnd(): number {
    return this.drawnUpTo === null ? Infinity : this.drawnUpTo + this.sliceSize;
  }

  /**
   * A draw up to `end` of `count` tiles, begun at `start` (ms), is committed: the next slice is
   * sized by what this one took and drawn at the next frame.
   */
  committed(end: number, count: number, start: number, draw: () => void): void {
    if (this.drawnUpTo === null || end === Infinity) return;
    const took = now() - start;
    if (took > 0) {
      const size = (this.sliceSize * SLICE_MS) / took;
      this.sliceSize = Math.round(Math.min(MAX_SLICE, Math.max(MIN_SLICE, size)));
    }
    if (end >= count) {
      this.drawnUpTo = null;
      return;
    }
    this.drawnUpTo = end;
    const next = () => {
      this.frame = null;
      draw();
    };
    this.frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(next)
        : (setTimeout(next, 16) as unknown as number);
  }

  /** The tiles are being drawn anew, all of them: nothing is left to settle. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.frame !== null) {
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
      clearTimeout(this.frame as unknown as ReturnType<typeof setTimeout>);
    }
    this.frame = null;
    this.drawnUpTo = null;
  }
}

const now = () =>
  typeof performance !== 'undefined' && performance.now ? performance.now() : Date.now();
