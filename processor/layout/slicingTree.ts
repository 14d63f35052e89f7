import type { Rect } from './types';

// Slicing trees over photos in their order: recursive side-by-side and stacked splits, held in
// flat arrays, and the placement of their tiles in an area.

export const SIDE = 0; // children side by side: heights shared, widths split
export const STACK = 1; // children stacked: widths shared, heights split

/** A slicing tree in flat arrays; leaves are nodes 0..n-1 (node i holds photo i). */
export class Tree {
  readonly left: Int32Array;
  readonly right: Int32Array;
  readonly dir: Uint8Array;
  readonly count: Int32Array;
  readonly natural: Float64Array;
  size: number;

  constructor(readonly aspects: Float64Array) {
    const n = aspects.length;
    const capacity = Math.max(1, 2 * n - 1);
    this.left = new Int32Array(capacity).fill(-1);
    this.right = new Int32Array(capacity).fill(-1);
    this.dir = new Uint8Array(capacity);
    this.count = new Int32Array(capacity);
    this.natural = new Float64Array(capacity);
    for (let i = 0; i < n; i++) {
      this.count[i] = 1;
      this.natural[i] = aspects[i];
    }
    this.size = n;
  }

  join(left: number, right: number, dir: number): number {
    const id = this.size++;
    this.left[id] = left;
    this.right[id] = right;
    this.dir[id] = dir;
    this.count[id] = this.count[left] + this.count[right];
    const a = this.natural[left];
    const b = this.natural[right];
    this.natural[id] = dir === SIDE ? a + b : (a * b) / (a + b);
    return id;
  }
}

export interface Placement {
  crop: number; // mean share of photo area hidden by the cover crop
  spread: number; // largest tile area / smallest
}

/**
 * Places the tiles of the tree: natural splits, each limited so that every tile's area stays
 * within [1/√ratio, √ratio] times the mean tile area (hence within `ratio` of every other).
 */
export function place(
  tree: Tree,
  root: number,
  width: number,
  height: number,
  ratio: number,
  tiles: Rect[],
): Placement {
  const n = tree.aspects.length;
  const hi = Math.sqrt(ratio);
  const lo = 1 / hi;
  const { left, right, dir, count, natural, aspects } = tree;
  let cropSum = 0;
  let minArea = Infinity;
  let maxArea = 0;
  // rho: the node's area over its photo count times the mean tile area.
  const visit = (node: number, x: number, y: number, w: number, h: number, rho: number): void => {
    if (node < n) {
      tiles[node] = { x, y, width: w, height: h };
      const t = w / h / aspects[node];
      cropSum += t > 1 ? 1 - 1 / t : 1 - t;
      const area = w * h;
      if (area < minArea) minArea = area;
      if (area > maxArea) maxArea = area;
      return;
    }
    const l = left[node];
    const r = right[node];
    const share = count[l] / count[node];
    // Natural share of the first child: widths follow aspects, heights inverse aspects.
    const sum = natural[l] + natural[r];
    let f = dir[node] === SIDE ? natural[l] / sum : natural[r] / sum;
    const fMin = Math.max((share * lo) / rho, 1 - ((1 - share) * hi) / rho);
    const fMax = Math.min((share * hi) / rho, 1 - ((1 - share) * lo) / rho);
    if (f < fMin) f = fMin;
    if (f > fMax) f = fMax;
    const rhoL = (rho * f) / share;
    const rhoR = (rho * (1 - f)) / (1 - share);
    if (dir[node] === SIDE) {
      const wl = w * f;
      visit(l, x, y, wl, h, rhoL);
      visit(r, x + wl, y, w - wl, h, rhoR);
    } else {
      const hl = h * f;
      visit(l, x, y, w, hl, rhoL);
      visit(r, x, y + hl, w, h - hl, rhoR);
    }
  };
  visit(root, 0, 0, width, height, 1);
  return { crop: cropSum / tree.count[root], spread: maxArea / minArea };
}

/** Calls `emit` with every slicing tree over leaves lo..hi-1 (inner nodes appended to `tree`). */
export function eachTree(tree: Tree, lo: number, hi: number, emit: (node: number) => void): void {
  if (hi - lo === 1) {
    emit(lo);
    return;
  }
  for (let k = lo + 1; k < hi; k++) {
    eachTree(tree, lo, k, (l) => {
      eachTree(tree, k, hi, (r) => {
        const mark = tree.size;
        for (let d = SIDE; d <= STACK; d++) {
          tree.size = mark;
          emit(tree.join(l, r, d));
        }
        tree.size = mark;
      });
    });
  }
}
