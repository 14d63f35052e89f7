/** How long the border must stay still before the tiles are drawn with it. */
export const BORDER_SETTLE_MS = 150;

/** A drawn tile that can show a new border without a draw. */
export interface BorderTile {
  showBorder(borderWidth: number, borderRadius: number): boolean;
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
 * which also asks for copies at their new sizes then, not at every move.
 */
export class BorderInPlace {
  private readonly tiles = new Map<string, BorderTile>();
  private readonly refs = new Map<string, (tile: BorderTile | null) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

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
   * Shows the border on all `count` tiles in place; `settle` is called once it has stayed still.
   * False if a tile cannot show it so (or is not there): the caller draws them all.
   */
  show(count: number, borderWidth: number, borderRadius: number, settle: () => void): boolean {
    if (this.tiles.size !== count) return false;
    for (const tile of this.tiles.values()) {
      if (!tile.showBorder(borderWidth, borderRadius)) return false;
    }
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      settle();
    }, BORDER_SETTLE_MS);
    return true;
  }

  /** Whether tiles show a border that they have not been drawn with. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** The tiles are being drawn: nothing is left to settle. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
