// Paths and transforms shared by the painters: boxes snapped to whole pixels as browsers paint
// them, rounded rectangles, clips, and the tally of what was painted.
import { hasRadii, type Radii } from './css';
import { boundsOf, multiply, type Affine, type Rect } from './matrix';
import type { Shape } from './scene';

export interface DrawStats {
  /** Largest area, in canvas pixels, of one opaque-capable paint (fill, image) that was drawn. */
  largestPaint: number;
  /** Images that could not be loaded and were left out (their box shows what lies beneath). */
  missingImages: number;
}

export type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The rectangle with its edges moved to whole canvas pixels, as browsers paint boxes, where the
 * item's transform keeps edges straight; unchanged under a rotation or skew.
 */
export function snapRect(t: Affine, r: Rect): Rect {
  if (Math.abs(t.b) > 1e-9 || Math.abs(t.c) > 1e-9 || t.a <= 0 || t.d <= 0) return r;
  const left = Math.round(t.a * r.x + t.e);
  const top = Math.round(t.d * r.y + t.f);
  const right = Math.round(t.a * (r.x + r.width) + t.e);
  const bottom = Math.round(t.d * (r.y + r.height) + t.f);
  return {
    x: (left - t.e) / t.a,
    y: (top - t.f) / t.d,
    width: (right - left) / t.a,
    height: (bottom - top) / t.d,
  };
}

export function notePaint(
  stats: DrawStats,
  device: Affine,
  shape: { m: Affine; rect: Rect },
): void {
  const b = boundsOf(multiply(device, shape.m), shape.rect);
  stats.largestPaint = Math.max(stats.largestPaint, b.width * b.height);
}

export function setMatrix(ctx: Ctx, device: Affine, m: Affine): Affine {
  const t = multiply(device, m);
  ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  return t;
}

export function clipTo(ctx: Ctx, device: Affine, clip: Shape): void {
  const t = setMatrix(ctx, device, clip.m);
  ctx.beginPath();
  addShape(ctx, snapRect(t, clip.rect), clip.radii);
  ctx.clip();
}

/** A CSS corner is round only when both of its radii are. */
function corner(p: { x: number; y: number }): { x: number; y: number } {
  return p.x > 0 && p.y > 0 ? p : { x: 0, y: 0 };
}

/** Adds a rectangle with elliptical corners to the current path, clockwise. */
export function addShape(ctx: Ctx, r: Rect, radii: Radii): void {
  const { x, y, width: w, height: h } = r;
  if (!hasRadii(radii)) {
    ctx.rect(x, y, w, h);
    return;
  }
  const tl = corner(radii.topLeft);
  const tr = corner(radii.topRight);
  const br = corner(radii.bottomRight);
  const bl = corner(radii.bottomLeft);
  const half = Math.PI / 2;
  ctx.moveTo(x + tl.x, y);
  ctx.lineTo(x + w - tr.x, y);
  if (tr.x > 0) ctx.ellipse(x + w - tr.x, y + tr.y, tr.x, tr.y, 0, -half, 0);
  ctx.lineTo(x + w, y + h - br.y);
  if (br.x > 0) ctx.ellipse(x + w - br.x, y + h - br.y, br.x, br.y, 0, 0, half);
  ctx.lineTo(x + bl.x, y + h);
  if (bl.x > 0) ctx.ellipse(x + bl.x, y + h - bl.y, bl.x, bl.y, 0, half, Math.PI);
  ctx.lineTo(x, y + tl.y);
  if (tl.x > 0) ctx.ellipse(x + tl.x, y + tl.y, tl.x, tl.y, 0, Math.PI, Math.PI + half);
  ctx.closePath();
}
