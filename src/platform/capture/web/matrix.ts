/** A 2D affine transform as canvas and CSS write it: x' = a x + c y + e, y' = b x + d y + f. */
export interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const IDENTITY: Affine = Object.freeze({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });

/** m ∘ n: apply n first, then m. */
export function multiply(m: Affine, n: Affine): Affine {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

export function translation(x: number, y: number): Affine {
  return { a: 1, b: 0, c: 0, d: 1, e: x, f: y };
}

export function scaling(sx: number, sy: number = sx): Affine {
  return { a: sx, b: 0, c: 0, d: sy, e: 0, f: 0 };
}

/** A turn by `angle` radians (clockwise on screen, where y points down). */
export function rotation(angle: number): Affine {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { a: c, b: s, c: -s, d: c, e: 0, f: 0 };
}

export function determinant(m: Affine): number {
  return m.a * m.d - m.b * m.c;
}

/** The inverse, or null when m flattens the plane (a scale of 0). */
export function invert(m: Affine): Affine | null {
  const det = determinant(m);
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return null;
  return {
    a: m.d / det,
    b: -m.b / det,
    c: -m.c / det,
    d: m.a / det,
    e: (m.c * m.f - m.d * m.e) / det,
    f: (m.b * m.e - m.a * m.f) / det,
  };
}

export function apply(m: Affine, p: Point): Point {
  return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
}

/** The axis-aligned box around the image of r under m. */
export function boundsOf(m: Affine, r: Rect): Rect {
  const corners = [
    apply(m, { x: r.x, y: r.y }),
    apply(m, { x: r.x + r.width, y: r.y }),
    apply(m, { x: r.x, y: r.y + r.height }),
    apply(m, { x: r.x + r.width, y: r.y + r.height }),
  ];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of corners) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}

export function intersects(r: Rect, s: Rect): boolean {
  return r.x < s.x + s.width && s.x < r.x + r.width && r.y < s.y + s.height && s.y < r.y + r.height;
}

/** How much m stretches lengths along each local axis. */
export function axisScales(m: Affine): { x: number; y: number } {
  return { x: Math.hypot(m.a, m.b), y: Math.hypot(m.c, m.d) };
}

/**
 * A computed CSS transform ("none", "matrix(a, b, c, d, e, f)" or "matrix3d(16 values)") as a 2D
 * affine; a 3D matrix keeps its 2D part (what a flat view of it shows without perspective).
 * Null for text it cannot read.
 */
export function parseCssTransform(text: string): Affine | null {
  const value = text.trim();
  if (value === '' || value === 'none') return IDENTITY;
  const match = /^(matrix|matrix3d)\(([^)]*)\)$/.exec(value);
  if (!match) return null;
  const numbers = match[2].split(',').map((n) => Number(n.trim()));
  if (numbers.some((n) => !Number.isFinite(n))) return null;
  if (match[1] === 'matrix') {
    if (numbers.length !== 6) return null;
    const [a, b, c, d, e, f] = numbers;
    return { a, b, c, d, e, f };
  }
  if (numbers.length !== 16) return null;
  // Column-major: m11 m12 m13 m14 m21 m22 ... m41 m42 m43 m44.
  return {
    a: numbers[0],
    b: numbers[1],
    c: numbers[4],
    d: numbers[5],
    e: numbers[12],
    f: numbers[13],
  };
}

/** The element's own transform about its origin: T(origin) ∘ M ∘ T(-origin). */
export function aboutOrigin(m: Affine, origin: Point): Affine {
  if (m === IDENTITY) return IDENTITY;
  return multiply(translation(origin.x, origin.y), multiply(m, translation(-origin.x, -origin.y)));
}
