// Checks shared by the layout tests.
import type { Rect } from './types';

/** Why the tiles do not exactly cover a width × height area (inside it, pairwise disjoint, their
 * areas adding up to its area), or null when they do. */
export function tilingFault(tiles: readonly Rect[], width: number, height: number): string | null {
  const tol = 1e-7 * Math.max(width, height);
  let area = 0;
  for (const [i, t] of tiles.entries()) {
    const values = [t.x, t.y, t.width, t.height];
    if (!values.every(Number.isFinite)) return `tile ${i} is not finite: ${JSON.stringify(t)}`;
    if (t.width <= 0 || t.height <= 0) return `tile ${i} is empty: ${JSON.stringify(t)}`;
    if (t.x < -tol || t.y < -tol || t.x + t.width > width + tol || t.y + t.height > height + tol) {
      return `tile ${i} is outside ${width} x ${height}: ${JSON.stringify(t)}`;
    }
    area += t.width * t.height;
  }
  if (tiles.length > 0 && Math.abs(area - width * height) > 1e-6 * width * height) {
    return `tiles cover ${area}, the area is ${width * height}`;
  }
  // Sweep along x: only tiles whose x ranges meet can overlap.
  const byX = tiles.map((t, i) => ({ ...t, i })).sort((p, q) => p.x - q.x);
  for (let a = 0; a < byX.length; a++) {
    const p = byX[a];
    for (let b = a + 1; b < byX.length && byX[b].x < p.x + p.width - tol; b++) {
      const q = byX[b];
      const dx = Math.min(p.x + p.width, q.x + q.width) - Math.max(p.x, q.x);
      const dy = Math.min(p.y + p.height, q.y + q.height) - Math.max(p.y, q.y);
      if (dx > tol && dy > tol) return `tiles ${p.i} and ${q.i} overlap`;
    }
  }
  return null;
}

/** Mean share of each photo hidden by cropping it to cover its tile. */
export function meanCrop(tiles: readonly Rect[], aspects: readonly number[]): number {
  let sum = 0;
  tiles.forEach((t, i) => {
    const q = t.width / t.height / aspects[i];
    sum += q > 1 ? 1 - 1 / q : 1 - q;
  });
  return tiles.length ? sum / tiles.length : 0;
}

/** Largest tile area over the smallest. */
export function areaRatio(tiles: readonly Rect[]): number {
  const areas = tiles.map((t) => t.width * t.height);
  return Math.max(...areas) / Math.min(...areas);
}

/** A mixed set of photo proportions: landscape 4:3, portrait 3:4, squares and some 3:1
 * panoramas, from a fixed seed. */
export function mixedAspects(count: number, seed = 1): number[] {
  let s = seed >>> 0;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const u = s / 4294967296;
    out.push(u < 0.4 ? 4 / 3 : u < 0.7 ? 3 / 4 : u < 0.9 ? 1 : 3);
  }
  return out;
}
