/** The multiplier and save number a tile is drawn with. */
export interface TileScale {
  multiplier: number;
  saveNumber: number;
}

/** Tiles before `done` (in drawing order) are drawn at `target`, the others still at `base`. */
export interface ScalePlan {
  base: TileScale;
  target: TileScale;
  done: number;
  /** The photo map the plan was made for. */
  photos: unknown;
}

/** A slice's share of a frame: the rest is left to style, layout and paint. On a slow page, whose
 * frames take long anyway, a slice may take up to half of what the rest of a frame took. */
const SLICE_MS = 10;
const MAX_SLICE_MS = 100;
const FIRST_SLICE = 60;
const MIN_SLICE = 20;
const MAX_SLICE = 500;
/** A frame that does not come (a page in the background) is not waited for longer. */
const FRAME_WAIT_MS = 100;

const sameScale = (a: TileScale, b: TileScale) =>
  a.multiplier === b.multiplier && a.saveNumber === b.saveNumber;

function pageHidden(): boolean {
  return (globalThis as { document?: { hidden?: boolean } }).document?.hidden === true;
}

/** Calls `run` once, at the next frame (or after a while if no frame comes). */
function nextFrame(run: () => void): () => void {
  let pending = true;
  const once = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
    run();
  };
  const timer = setTimeout(once, FRAME_WAIT_MS);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(once) : null;
  return () => {
    pending = false;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

/**
 * Spreads a new multiplier over many tiles across frames: each frame redraws one slice of them,
 * sized so that a slice takes about SLICE_MS, and the others keep what they drew. Only while the
 * caller says nobody sees the tiles (they lie behind the save's still); otherwise, and whenever
 * the photos change under a spread, every tile takes the new scale at once.
 */
export class ScaleSlices {
  private committed: ScalePlan;
  private size = FIRST_SLICE;
  private drawStart = 0;
  /** When the last slice began, and what it took. */
  private sliceAt = 0;
  private took = 0;
  private budget = SLICE_MS;
  /** How far the last committed draw had come. */
  private drawnDone = Infinity;
  private cancelFrame: (() => void) | null = null;

  constructor(scale: TileScale, photos: unknown) {
    this.committed = { base: scale, target: scale, done: Infinity, photos };
  }

  /** What to draw for `target`; `hidden`: the tiles may be drawn part old, part new. */
  plan(target: TileScale, photos: unknown, count: number, hidden: boolean): ScalePlan {
    this.drawStart = now();
    const c = this.committed;
    const spreading = c.done < count;
    if (sameScale(target, c.target) && photos === c.photos && (!spreading || hidden)) return c;
    const changed = !sameScale(target, c.target);
    if (changed && !spreading && hidden && count > this.size && !pageHidden()) {
      return { base: c.target, target, done: this.size, photos };
    }
    return { base: target, target, done: Infinity, photos };
  }

  /** Every tile draws the latest target. */
  get settled(): boolean {
    return this.committed.done === Infinity;
  }

  /**
   * The plan drawn has been committed. While tiles are left, `redraw` is called at the next
   * frame with the next slice planned.
   */
  commit(plan: ScalePlan, count: number, redraw: () => void): void {
    const took = now() - this.drawStart;
    if (plan.done !== this.drawnDone && plan.done !== Infinity && took > 0) {
      this.took = took;
      // The next slice is sized by what this one cost.
      this.size = Math.round(
        Math.min(MAX_SLICE, Math.max(MIN_SLICE, (this.size * this.budget) / took)),
      );
    }
    this.drawnDone = plan.done;
    this.committed = plan.done >= count ? { ...plan, base: plan.target, done: Infinity } : plan;
    this.cancelFrame?.();
    this.cancelFrame = null;
    if (this.settled) {
      this.sliceAt = 0;
      this.budget = SLICE_MS;
      return;
    }
    this.cancelFrame = nextFrame(() => {
      this.cancelFrame = null;
      const at = now();
      // What the page did from one slice to the next besides the slice: style, layout, paint.
      if (this.sliceAt > 0) {
        const rest = at - this.sliceAt - this.took;
        this.budget = Math.min(MAX_SLICE_MS, Math.max(SLICE_MS, rest / 2));
      }
      this.sliceAt = at;
      const c = this.committed;
      this.committed = { ...c, done: c.done + this.size };
      redraw();
    });
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}

const now = () =>
  typeof performance !== 'undefined' && performance.now ? performance.now() : Date.now();
