import type { Animated, GestureResponderEvent } from 'react-native';

import type { TextPosition } from '../model/collageSettings';
import {
  centreFromCorner,
  clampScale,
  clampToCanvas,
  distance,
  DRAG_THRESHOLD,
  HandleGesture,
  type KnobBounds,
  normalizeAngle,
  type Placement,
  type Point,
  type Size,
  TouchGesture,
  type TouchPoint,
} from './textOverlayGesture';

export type TextPositionUpdate = (
  translateX: Animated.Value,
  translateY: Animated.Value,
  rotate: Animated.Value,
  lastRotate: number,
  scale: Animated.Value,
  pinchScale: Animated.Value,
  lastScale: number,
  baseScale: Animated.Value,
) => void;

/** Current value of an animated value that no animation drives. */
function valueOf(v: Animated.Value): number {
  let out = 0;
  v.stopAnimation((x) => {
    out = x;
  });
  return Number.isFinite(out) ? out : 0;
}

export function touchesOf(e: GestureResponderEvent | undefined): TouchPoint[] {
  const list = e?.nativeEvent?.touches ?? [];
  return list.map((t) => ({ id: String(t.identifier), x: t.pageX, y: t.pageY }));
}

/**
 * Holds the committed placement and the gesture in progress, and writes both into the
 * `TextPosition`. `TextPosition` units: `translateX`/`translateY` canvas points at multiplier 1
 * (offset of the caption's centre from the canvas centre), `rotate`/`lastRotate` radians,
 * `scale` the drawn factor, which is always `baseScale` × `pinchScale`: `baseScale` and
 * `lastScale` hold the committed factor, `pinchScale` the factor of the gesture in progress
 * (1 between gestures).
 */
export class CaptionPlacement {
  committed: Placement;
  gesture: TouchGesture | HandleGesture | null = null;
  /** Where each pointer now down first touched, by identifier. */
  private readonly starts = new Map<string, TouchPoint>();

  constructor(readonly pos: TextPosition) {
    this.committed = {
      x: valueOf(pos.translateX),
      y: valueOf(pos.translateY),
      rotation: Number.isFinite(pos.lastRotate) ? pos.lastRotate : 0,
      scale: clampScale(pos.lastScale),
    };
    // A caption removed mid-gesture may have left gesture values behind.
    this.show(this.committed, 1);
  }

  noteStarts(touches: TouchPoint[]): void {
    const down = new Set(touches.map((t) => t.id));
    for (const id of [...this.starts.keys()]) if (!down.has(id)) this.starts.delete(id);
    for (const t of touches) if (!this.starts.has(t.id)) this.starts.set(t.id, t);
  }

  movedPastThreshold(touches: TouchPoint[]): boolean {
    return touches.some((t) => {
      const s = this.starts.get(t.id);
      return s !== undefined && distance(s, t) >= DRAG_THRESHOLD;
    });
  }

  private show(p: Placement, pinch: number): void {
    const { pos } = this;
    pos.translateX.setValue(p.x);
    pos.translateY.setValue(p.y);
    pos.rotate.setValue(p.rotation);
    pos.pinchScale.setValue(pinch);
    pos.scale.setValue(p.scale);
    if (pinch === 1) pos.baseScale.setValue(p.scale);
  }

  /**
   * A touch gesture from `touches`. `dragging`: the press has already travelled past the
   * threshold, so the caption catches up with the pointers from where they first touched.
   */
  beginTouch(
    touches: TouchPoint[],
    dragging: boolean,
    pointsPerUnit: number,
    canvas: Size,
    box: Size | null = null,
  ): void {
    const from = dragging ? touches.map((t) => this.starts.get(t.id) ?? t) : touches;
    this.gesture = new TouchGesture(this.committed, from, pointsPerUnit, canvas, dragging, box);
    if (dragging) this.moveTouch(touches);
  }

  moveTouch(touches: TouchPoint[]): void {
    if (!(this.gesture instanceof TouchGesture)) return;
    this.gesture.move(touches);
    this.follow();
  }

  /** The corner knob pressed at `grab`; `halfBox`: half the caption's size in page points;
   * `area`: the canvas on the page, which the knob stays inside. */
  beginHandle(
    grab: Point,
    halfBox: Size,
    area: KnobBounds['area'] | null,
    margin: number,
    fit: { box: Size; canvas: Size } | null = null,
  ): void {
    const centre = centreFromCorner(grab, this.committed, halfBox);
    const bounds = area ? { area, halfBox, margin } : null;
    this.gesture = new HandleGesture(this.committed, centre, grab, bounds, fit);
  }

  /**
   * Brings the committed placement inside a canvas of `canvas` for a caption of `box` (canvas
   * points at scale 1), as after a change of the collage's size; reports a change as a completed
   * gesture would. Nothing happens during a gesture: its end does the same.
   */
  refit(canvas: Size, box: Size | null, report: TextPositionUpdate | undefined): boolean {
    if (this.gesture) return false;
    const p = clampToCanvas(this.committed, canvas, box);
    const c = this.committed;
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-3;
    if (near(p.x, c.x) && near(p.y, c.y) && near(p.scale, c.scale)) return false;
    this.committed = p;
    this.report(report);
    return true;
  }

  private report(report: TextPositionUpdate | undefined): void {
    this.show(this.committed, 1);
    const { pos } = this;
    report?.(
      pos.translateX,
      pos.translateY,
      pos.rotate,
      this.committed.rotation,
      pos.scale,
      pos.pinchScale,
      this.committed.scale,
      pos.baseScale,
    );
  }

  moveHandle(p: Point): void {
    if (!(this.gesture instanceof HandleGesture)) return;
    this.gesture.move(p);
    this.follow();
  }

  /** Draws the gesture's placement; nothing is committed yet. */
  private follow(): void {
    const g = this.gesture;
    if (!g || (g instanceof TouchGesture && !g.dragging)) return;
    const p = g.placement;
    this.show(p, p.scale / this.committed.scale);
  }

  /** Ends the gesture; answers whether the press was a tap (never became a drag). */
  finish(report: TextPositionUpdate | undefined): boolean {
    const g = this.gesture;
    this.gesture = null;
    if (!g) return false;
    const tap = g instanceof TouchGesture && !g.dragging;
    if (!g.changed) return tap;
    const p = g.placement;
    this.committed = { ...p, rotation: normalizeAngle(p.rotation) };
    this.report(report);
    return false;
  }
}
