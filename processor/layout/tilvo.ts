import { BlockSolver } from './blockSolver';
import { eachTree, place, SIDE, STACK, Tree } from './slicingTree';
import type { Rect } from './types';

/**
 * "Tilvo" arrangement: a slicing tree (recursive side-by-side and stacked splits) over the photos
 * in their order, whose tiles keep the photos' proportions as nearly as the area allows while no
 * tile's area strays far from the others'.
 *
 * Two blocks joined have a natural aspect ratio at which neither is cropped: side by side their
 * aspects add, stacked their inverse aspects add. With natural splits everywhere the only crop is
 * the mismatch between the tree's natural aspect and the area's, shared alike by all photos; but
 * the tile areas then follow from the tree, so the tree is chosen for balance as well:
 *
 * - Large sets are split top-down by photo count into blocks of a few photos, each part given an
 *   area in proportion to its count and a shape near that of its photos.
 * - Each block takes the tree, out of all trees over its photos whose tile areas stay within the
 *   allowed ratio, whose natural aspect best matches the block's shape.
 * - The tiles are then placed with natural splits, each limited so that every tile's area stays
 *   within the allowed ratio of the others; what a limit holds back becomes crop.
 */

export interface TilvoOptions {
  /** Largest allowed ratio between the areas of two tiles. */
  maxAreaRatio: number;
  /** Weight of log(largest / smallest tile area) against mean crop where whole layouts are
   * compared. */
  balanceWeight: number;
}

export const defaultTilvoOptions: TilvoOptions = {
  maxAreaRatio: 5,
  balanceWeight: 0.05,
};

/** Sets of up to this many photos try every slicing tree. */
const EXHAUSTIVE_UP_TO = 6;
/** Sets of up to this many photos form a single block... */
const ONE_BLOCK_UP_TO = 12;
/** ...whose runs of up to this many photos have all their trees listed... */
const ONE_BLOCK_RUN = 7;
/** ...and whose best few trees are placed and judged by their tiles. */
const SHORTLIST = 24;
/** Block size and run length for larger sets: larger blocks fit better but cost more. */
const MEDIUM = { upTo: 300, blockSize: 12, runSize: 6 };
const LARGE = { blockSize: 10, runSize: 5 };
/** Ratio the trees listed for runs may reach, relative to the allowed one. In a single block the
 * placement's limit can still make a good layout of a tree beyond it; inside a larger set, the
 * splits above the blocks need some of the room. */
const ONE_BLOCK_LIST_RATIO = 1.5;
const BLOCK_LIST_RATIO = 0.9;

/** Best slicing tree of a few photos, trying all of them. */
function exhaustive(aspects: Float64Array, width: number, height: number, o: TilvoOptions): Rect[] {
  const n = aspects.length;
  const tree = new Tree(aspects);
  const tiles: Rect[] = new Array(n);
  let best: Rect[] = [];
  let bestScore = Infinity;
  eachTree(tree, 0, n, (root) => {
    const p = place(tree, root, width, height, o.maxAreaRatio, tiles);
    const score = p.crop + o.balanceWeight * Math.log(p.spread);
    if (score < bestScore - 1e-12) {
      bestScore = score;
      best = tiles.slice();
    }
  });
  return best;
}

/** Splits a large set by photo count into blocks, keeping each part's shape near that of its
 * photos (about square in tile units), and solves each block. */
class Builder {
  readonly tree: Tree;
  private readonly prefix: Float64Array; // prefix sums of log aspects
  private readonly blocks: BlockSolver;

  constructor(
    aspects: Float64Array,
    maxAreaRatio: number,
    private readonly blockSize: number,
    runSize: number,
  ) {
    const n = aspects.length;
    this.tree = new Tree(aspects);
    this.prefix = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) this.prefix[i + 1] = this.prefix[i] + Math.log(aspects[i]);
    this.blocks = new BlockSolver(aspects, this.tree, maxAreaRatio * BLOCK_LIST_RATIO, runSize);
  }

  /** Cost of giving photos lo..hi-1 a part of log aspect lr: exact for blocks; for larger parts,
   * how far the shape strays from about square in tile units (within a factor of two is free). */
  private partCost(lo: number, hi: number, lr: number): number {
    const n = hi - lo;
    if (n <= this.blockSize) return n * this.blocks.cost(lo, hi, Math.exp(lr));
    const excess = Math.abs(lr - (this.prefix[hi] - this.prefix[lo]) / n) - Math.LN2;
    return excess > 0 ? n * excess : 0;
  }

  build(lo: number, hi: number, lr: number): number {
    const n = hi - lo;
    const size = this.blockSize;
    if (n <= size) return this.blocks.solve(lo, hi, Math.exp(lr));
    // Split at whole numbers of blocks, so that the blocks come out nearly full.
    const m = Math.ceil(n / size);
    let best = Infinity;
    let bestK = lo + (n >> 1);
    let bestDir = SIDE;
    for (let m1 = m >> 1; m1 <= (m + 1) >> 1; m1++) {
      const k = Math.round((n * m1) / m);
      const dl = Math.log(k / n);
      const dr = Math.log((n - k) / n);
      for (let dir = SIDE; dir <= STACK; dir++) {
        const sign = dir === SIDE ? 1 : -1;
        const cost =
          this.partCost(lo, lo + k, lr + sign * dl) + this.partCost(lo + k, hi, lr + sign * dr);
        if (cost < best) {
          best = cost;
          bestK = lo + k;
          bestDir = dir;
        }
      }
    }
    const k = bestK;
    const sign = bestDir === SIDE ? 1 : -1;
    const l = this.build(lo, k, lr + sign * Math.log((k - lo) / n));
    const r = this.build(k, hi, lr + sign * Math.log((hi - k) / n));
    return this.tree.join(l, r, bestDir);
  }
}

/** A set of one block: the shortlist of the block search, judged by the placed tiles. */
function oneBlock(aspects: Float64Array, width: number, height: number, o: TilvoOptions): Rect[] {
  const n = aspects.length;
  const tree = new Tree(aspects);
  const runSize = Math.min(n - 1, ONE_BLOCK_RUN);
  const solver = new BlockSolver(aspects, tree, o.maxAreaRatio * ONE_BLOCK_LIST_RATIO, runSize);
  const tiles: Rect[] = new Array(n);
  let best: Rect[] = [];
  let bestScore = Infinity;
  for (const candidate of solver.shortlist(0, n, width / height, SHORTLIST)) {
    tree.size = n;
    const root = solver.emit(candidate, 0, n);
    const p = place(tree, root, width, height, o.maxAreaRatio, tiles);
    const score = p.crop + o.balanceWeight * Math.log(p.spread);
    if (score < bestScore - 1e-12) {
      bestScore = score;
      best = tiles.slice();
    }
  }
  return best;
}

/** Tiles for photos of the given aspect ratios, in their order, exactly covering width × height. */
export function tilvoLayout(
  aspects: readonly number[],
  width: number,
  height: number,
  options: Partial<TilvoOptions> = {},
): Rect[] {
  const o = { ...defaultTilvoOptions, ...options };
  const n = aspects.length;
  if (n === 0) return [];
  const a = Float64Array.from(aspects);
  if (n <= EXHAUSTIVE_UP_TO) return exhaustive(a, width, height, o);
  if (n <= ONE_BLOCK_UP_TO) return oneBlock(a, width, height, o);
  const { blockSize, runSize } = n <= MEDIUM.upTo ? MEDIUM : LARGE;
  const builder = new Builder(a, o.maxAreaRatio, blockSize, runSize);
  const root = builder.build(0, n, Math.log(width / height));
  const tiles: Rect[] = new Array(n);
  place(builder.tree, root, width, height, o.maxAreaRatio, tiles);
  return tiles;
}
