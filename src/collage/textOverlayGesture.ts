/**
 * Placement math of the caption, free of views so that it can be tested on its own.
 *
 * Units: a placement's `x`, `y` are the offset of the caption's centre from the canvas centre in
 * canvas points at size multiplier 1; `rotation` is in radians (clockwise, as the view rotates);
 * `scale` is a factor on the caption's drawn size. Pointer positions are page points, as touches
 * report them; `pointsPerUnit` converts between the two (size multiplier × the display scale of
 * the preview).
 */

export interface Point {
  x: number;
  y: number;
}

export interface TouchPoint extends Point {
  id: string;
}

export interface Size {
  width: number;
  height: number;
}

export interface Placement {
  x: number;
  y: number;
  rotation: number;
  scale: number;
}

export const MIN_SCALE = 0.3;
export const MAX_SCALE = 5;
/** Page points a pointer travels before a press becomes a drag (below it, a tap). */
export const DRAG_THRESHOLD = 6;

const FONT_SHARE = 0.07;
const MIN_FONT = 14;
const MAX_FONT = 40;

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The same angle in (-π, π]. */
export function normalizeAngle(angle: number): number {
  if (!Number.isFinite(angle)) return 0;
  const turn = 2 * Math.PI;
  const a = angle - turn * Math.floor(angle / turn); // [0, 2π)
  return a > Math.PI ? a - turn : a;
}

/** Half the width and height of a box of `box` turned by `rotation`, at scale 1. */
function halfExtent(box: Size, rotation: number): Size {
  const c = Math.abs(Math.cos(rotation));
  const s = Math.abs(Math.sin(rotation));
  const hw = box.width / 2;
  const hh = box.height / 2;
  return { width: hw * c + hh * s, height: hw * s + hh * c };
}

function knownSize(s: Size | null | undefined): s is Size {
  return (
    !!s && s.width > 0 && s.height > 0 && Number.isFinite(s.width) && Number.isFinite(s.height)
  );
}

/**
 * The largest scale at which a caption of `box` (canvas points at scale 1), turned by `rotation`
 * about its centre at (x, y), lies wholly inside the canvas; never below the smallest scale.
 */
export function fitScaleLimit(
  x: number,
  y: number,
  rotation: number,
  box: Size | null,
  canvas: Size | null,
): number {
  if (!knownSize(box) || !knownSize(canvas)) return MAX_SCALE;
  const e = halfExtent(box, rotation);
  const room = {
    width: Math.max(0, canvas.width / 2 - Math.abs(x)),
    height: Math.max(0, canvas.height / 2 - Math.abs(y)),
  };
  const limit = Math.min(
    e.width > 0 ? room.width / e.width : MAX_SCALE,
    e.height > 0 ? room.height / e.height : MAX_SCALE,
  );
  return Math.max(MIN_SCALE, Math.min(MAX_SCALE, limit));
}

/**
 * Keeps the whole caption inside the canvas (sizes at multiplier 1): a caption too large for the
 * canvas is first made smaller, then its centre is moved in as far as needed. With the caption's
 * own size unknown, only its centre is kept inside; with the canvas unknown, it stays where it is.
 */
export function clampToCanvas(
  p: Placement,
  canvas: Size | null,
  box: Size | null = null,
): Placement {
  let scale = clampScale(p.scale);
  const rotation = Number.isFinite(p.rotation) ? p.rotation : 0;
  const x0 = Number.isFinite(p.x) ? p.x : 0;
  const y0 = Number.isFinite(p.y) ? p.y : 0;
  if (!knownSize(canvas)) return { x: x0, y: y0, rotation, scale };
  let half: Size = { width: 0, height: 0 };
  if (knownSize(box)) {
    scale = Math.min(scale, fitScaleLimit(0, 0, rotation, box, canvas));
    const e = halfExtent(box, rotation);
    half = { width: e.width * scale, height: e.height * scale };
  }
  const hw = Math.max(0, canvas.width / 2 - half.width);
  const hh = Math.max(0, canvas.height / 2 - half.height);
  return {
    x: Math.min(hw, Math.max(-hw, x0)),
    y: Math.min(hh, Math.max(-hh, y0)),
    rotation,
    scale,
  };
}

/** Height over width of a ratio label such as "4:3"; null when the label is not two positive numbers. */
export function parseRatio(ratio: string | null | undefined): number | null {
  const m = /^\s*(\d+(?:\.\d+)?)\s*:\s*(\d+(?:\.\d+)?)\s*$/.exec(ratio ?? '');
  if (!m) return null;
  const w = Number(m[1]);
  const h = Number(m[2]);
  return w > 0 && h > 0 ? h / w : null;
}

/**
 * Canvas size at multiplier 1 before it has been laid out: the preview spans the window's width
 * and its height follows the ratio (a custom size keeps the last preset's label, so this is only
 * an estimate until the layout reports the real size).
 */
export function estimateCanvas(ratio: string | null | undefined, windowWidth: number): Size {
  const f = parseRatio(ratio) ?? 0.75;
  return { width: windowWidth, height: windowWidth * f };
}

/**
 * Base font size of the caption (points at multiplier 1): a share of the canvas's geometric mean
 * side, so a wide and a tall canvas of the same area start with the same caption.
 */
export function captionFontSize(canvas: Size): number {
  const side = Math.sqrt(Math.max(0, canvas.width) * Math.max(0, canvas.height));
  if (!(side > 0)) return 24;
  return Math.min(MAX_FONT, Math.max(MIN_FONT, Math.round(side * FONT_SHARE)));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function angleOf(from: Point, to: Point): number {
  return Math.atan2(to.y - from.y, to.x - from.x);
}

/** The pointers a gesture follows: the first two by identifier. */
function tracked(touches: readonly TouchPoint[]): TouchPoint[] {
  return [...touches].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).slice(0, 2);
}

function sameIds(a: readonly TouchPoint[], b: readonly TouchPoint[]): boolean {
  return a.length === b.length && a.every((t, i) => t.id === b[i].id);
}

function samePlacement(a: Placement, b: Placement): boolean {
  return a.x === b.x && a.y === b.y && a.rotation === b.rotation && a.scale === b.scale;
}

/**
 * One touch gesture on the caption: one pointer moves it; two move it by their midpoint, turn it
 * by the turn of the line between them and scale it by the change of their distance (about the
 * caption's centre). When pointers land or lift, the gesture continues from where it is, so the
 * caption never jumps. It starts moving only once a pointer has travelled `DRAG_THRESHOLD` or a
 * second pointer is down, so that a tap stays a tap.
 */
export class TouchGesture {
  private readonly start: Placement;
  private base: Placement;
  private ref: TouchPoint[];
  private now: Placement;
  private active: boolean;

  constructor(
    start: Placement,
    touches: readonly TouchPoint[],
    private readonly pointsPerUnit: number,
    private readonly canvas: Size | null,
    alreadyDragging = false,
    /** The caption's own size at scale 1, canvas points: with it the whole caption stays inside. */
    private readonly box: Size | null = null,
  ) {
    this.start = start;
    this.base = start;
    this.now = start;
    this.ref = tracked(touches);
    this.active = alreadyDragging || this.ref.length >= 2;
  }

  /** True once the press has become a drag. */
  get dragging(): boolean {
    return this.active;
  }

  get placement(): Placement {
    return this.now;
  }

  get changed(): boolean {
    return !samePlacement(this.start, this.now);
  }

  move(touches: readonly TouchPoint[]): Placement {
    const pts = tracked(touches);
    if (pts.length === 0) return this.now;
    if (!sameIds(pts, this.ref)) {
      this.base = this.now;
      this.ref = pts;
      if (pts.length >= 2) this.active = true;
      return this.now;
    }
    if (!this.active) {
      if (!pts.some((p, i) => distance(p, this.ref[i]) >= DRAG_THRESHOLD)) return this.now;
      this.active = true;
    }
    const k = this.pointsPerUnit > 0 ? this.pointsPerUnit : 1;
    const b = this.base;
    let next: Placement;
    if (pts.length === 1) {
      const [p] = pts;
      const [r] = this.ref;
      next = { ...b, x: b.x + (p.x - r.x) / k, y: b.y + (p.y - r.y) / k };
    } else {
      const [p0, p1] = pts;
      const [r0, r1] = this.ref;
      const dx = (p0.x + p1.x - r0.x - r1.x) / 2 / k;
      const dy = (p0.y + p1.y - r0.y - r1.y) / 2 / k;
      const d0 = distance(r0, r1);
      const factor = d0 > 0 ? distance(p0, p1) / d0 : 1;
      next = {
        x: b.x + dx,
        y: b.y + dy,
        rotation: b.rotation + (d0 > 0 ? angleOf(p0, p1) - angleOf(r0, r1) : 0),
        scale: b.scale * factor,
      };
    }
    this.now = clampToCanvas(next, this.canvas, this.box);
    return this.now;
  }
}

/**
 * Where the caption's centre is on the page, from a press on its bottom-right corner knob:
 * `halfBox` is half the caption's laid-out size in page points at scale 1.
 */
export function centreFromCorner(grab: Point, start: Placement, halfBox: Size): Point {
  const ox = halfBox.width * start.scale;
  const oy = halfBox.height * start.scale;
  const c = Math.cos(start.rotation);
  const s = Math.sin(start.rotation);
  return { x: grab.x - (ox * c - oy * s), y: grab.y - (ox * s + oy * c) };
}

/** A rectangle in page points. */
export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the knob must stay: inside `area` by `margin`, for a caption of `halfBox` (page points
 * at scale 1) about its centre. */
export interface KnobBounds {
  area: Area;
  halfBox: Size;
  margin: number;
}

/**
 * The largest scale at which the corner knob of a caption turned by `rotation` about `centre`
 * stays inside the bounds; never below the smallest scale.
 */
export function knobScaleLimit(centre: Point, rotation: number, bounds: KnobBounds): number {
  const { area, halfBox, margin } = bounds;
  const c = Math.cos(rotation);
  const s = Math.sin(rotation);
  // The knob's offset from the centre at scale 1.
  const u = {
    x: halfBox.width * c - halfBox.height * s,
    y: halfBox.width * s + halfBox.height * c,
  };
  let limit = MAX_SCALE;
  const bound = (offset: number, low: number, high: number) => {
    if (offset > 1e-9) limit = Math.min(limit, (high - margin) / offset);
    else if (offset < -1e-9) limit = Math.min(limit, (low + margin) / offset);
  };
  bound(u.x, area.left - centre.x, area.right - centre.x);
  bound(u.y, area.top - centre.y, area.bottom - centre.y);
  return Math.max(MIN_SCALE, limit);
}

/**
 * The corner knob: turning the pointer about the caption's centre turns the caption by as much,
 * and the pointer's distance from the centre scales it. Position stays. With `bounds`, the caption
 * grows only as far as keeps the knob inside them, so it can always be taken again.
 */
export class HandleGesture {
  private now: Placement;

  constructor(
    private readonly start: Placement,
    private readonly centre: Point,
    private readonly grab: Point,
    private readonly bounds: KnobBounds | null = null,
    /** The caption's size at scale 1 and the canvas, canvas points: the caption grows only as far
     * as it stays inside. */
    private readonly fit: { box: Size; canvas: Size } | null = null,
  ) {
    this.now = start;
  }

  get placement(): Placement {
    return this.now;
  }

  get changed(): boolean {
    return !samePlacement(this.start, this.now);
  }

  move(p: Point): Placement {
    const d0 = distance(this.centre, this.grab);
    const d = distance(this.centre, p);
    // Too close to the centre to tell a direction: hold the caption where it is.
    if (d0 < 1 || d < 1) return this.now;
    const rotation =
      this.start.rotation + angleOf(this.centre, p) - angleOf(this.centre, this.grab);
    let scale = clampScale((this.start.scale * d) / d0);
    if (this.bounds) scale = Math.min(scale, knobScaleLimit(this.centre, rotation, this.bounds));
    if (this.fit) {
      const { x, y } = this.start;
      scale = Math.min(scale, fitScaleLimit(x, y, rotation, this.fit.box, this.fit.canvas));
    }
    this.now = { ...this.start, rotation, scale };
    return this.now;
  }
}
