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

const SIDE = 0; // children side by side: heights shared, widths split
const STACK = 1; // children stacked: widths shared, heights split

/** A slicing tree in flat arrays; leaves are nodes 0..n-1 (node i holds photo i). */
class Tree {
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

interface Placement {
  crop: number; // mean share of photo area hidden by the cover crop
  spread: number; // largest tile area / smallest
}

/**
 * Places the tiles of the tree: natural splits, each limited so that every tile's area stays
 * within [1/√ratio, √ratio] times the mean tile area (hence within `ratio` of every other).
 */
function place(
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
function eachTree(tree: Tree, lo: number, hi: number, emit: (node: number) => void): void {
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

/** One tree over a run of photos: its natural aspect and the log of its smallest and largest
 * tile area over the mean tile area, at natural splits. */
interface Candidate {
  aspect: number;
  lo: number;
  hi: number;
  k: number; // first photo of the second part (absolute index); -1 for a single photo
  dir: number;
  left: Candidate | null;
  right: Candidate | null;
}

const byAspect = (p: Candidate, q: Candidate): number => p.aspect - q.aspect;

/** Candidates closer than this in log aspect are one for the search: the more even is kept. */
const SAME_ASPECT = 0.004;

/**
 * Trees for blocks. Every tree over every short run of photos is listed in order of natural
 * aspect, the uneven ones dropped; a block's tree pairs the lists of its two runs, searching one
 * list for the aspect that completes the block's target.
 */
class BlockSolver {
  private readonly lists: (Candidate[] | undefined)[] = [];
  private readonly logRatio: number;
  private readonly stride: number;
  private freedBelow = 0;
  /** While a shortlist is drawn: how many trees it keeps, and those kept so far, best first. */
  private keep = 0;
  private kept: { cost: number; candidate: Candidate }[] = [];
  /** The last search, asked again when a block chosen by its cost is solved. */
  private memo = { lo: -1, hi: -1, target: NaN, candidate: null as Candidate | null, cost: 0 };

  constructor(
    private readonly aspects: Float64Array,
    private readonly tree: Tree,
    ratio: number,
    private readonly runSize: number,
  ) {
    this.logRatio = Math.log(ratio);
    this.stride = runSize + 1;
  }

  private list(lo: number, hi: number): Candidate[] {
    const key = lo * this.stride + (hi - lo);
    let found = this.lists[key];
    if (found) return found;
    found = [];
    if (hi - lo === 1) {
      found.push({
        aspect: this.aspects[lo],
        lo: 0,
        hi: 0,
        k: -1,
        dir: 0,
        left: null,
        right: null,
      });
    } else {
      let fallback: Candidate | null = null;
      let fallbackWidth = Infinity;
      const n = hi - lo;
      for (let k = lo + 1; k < hi; k++) {
        const ls = this.list(lo, k);
        const rs = this.list(k, hi);
        const nl = k - lo;
        const nr = hi - k;
        for (const l of ls) {
          for (const r of rs) {
            const a = l.aspect;
            const b = r.aspect;
            const sum = a + b;
            for (let dir = SIDE; dir <= STACK; dir++) {
              const fl = dir === SIDE ? a / sum : b / sum;
              const sl = Math.log((fl * n) / nl);
              const sr = Math.log(((1 - fl) * n) / nr);
              const cLo = Math.min(l.lo + sl, r.lo + sr);
              const cHi = Math.max(l.hi + sl, r.hi + sr);
              const width = cHi - cLo;
              if (width <= this.logRatio || width < fallbackWidth) {
                const c: Candidate = {
                  aspect: dir === SIDE ? sum : (a * b) / sum,
                  lo: cLo,
                  hi: cHi,
                  k,
                  dir,
                  left: l,
                  right: r,
                };
                if (width <= this.logRatio) found.push(c);
                else {
                  fallback = c;
                  fallbackWidth = width;
                }
              }
            }
          }
        }
      }
      // Extreme proportions can leave no tree within the ratio: keep the most even one.
      if (found.length === 0 && fallback) found.push(fallback);
      found.sort(byAspect);
      found = dedupe(found);
    }
    this.lists[key] = found;
    return found;
  }

  /** Node of the best tree over photos lo..hi-1 for a block of the given aspect ratio. */
  solve(lo: number, hi: number, target: number): number {
    if (hi - lo === 1) return lo;
    const node = this.emit(this.best(lo, hi, target).candidate as Candidate, lo, hi);
    // The builder goes left to right: runs starting before this block are not needed again.
    for (let i = this.freedBelow * this.stride; i < lo * this.stride; i++) {
      this.lists[i] = undefined;
    }
    this.freedBelow = Math.max(this.freedBelow, lo);
    return node;
  }

  /** Cost of the block's best tree: log mismatch of its natural aspect to the target. */
  cost(lo: number, hi: number, target: number): number {
    if (hi - lo === 1) return Math.abs(Math.log(this.aspects[lo] / target));
    return this.best(lo, hi, target).cost;
  }

  /** The `count` best trees over photos lo..hi-1 for the target, best first. */
  shortlist(lo: number, hi: number, target: number, count: number): Candidate[] {
    this.keep = count;
    this.kept = [];
    this.memo.lo = -1;
    this.best(lo, hi, target);
    const kept = this.kept.map((entry) => entry.candidate);
    this.keep = 0;
    this.kept = [];
    return kept;
  }

  private best(lo: number, hi: number, target: number): BlockSolver['memo'] {
    const memo = this.memo;
    if (memo.lo === lo && memo.hi === hi && memo.target === target) return memo;
    const kept = this.kept;
    const keep = this.keep;
    const logRatio = this.logRatio;
    const logTarget = Math.log(target);
    let bestCost = Infinity;
    let best: Candidate | null = null;
    const n = hi - lo;
    const minPart = Math.max(1, n - this.runSize);
    for (let k = lo + minPart; k <= hi - minPart; k++) {
      const ls = this.list(lo, k);
      const rs = this.list(k, hi);
      const nl = k - lo;
      const nr = hi - k;
      const shortIsLeft = ls.length <= rs.length;
      const short = shortIsLeft ? ls : rs;
      const long = shortIsLeft ? rs : ls;
      for (const s of short) {
        for (let dir = SIDE; dir <= STACK; dir++) {
          // The aspect the other run needs so that the pair has the target's.
          let need: number;
          if (dir === SIDE) need = target - s.aspect;
          else need = s.aspect > target ? (s.aspect * target) / (s.aspect - target) : Infinity;
          const at = need > 0 ? lowerBound(long, need) : 0;
          const end = Math.min(long.length, at + 2);
          for (let j = Math.max(0, at - 2); j < end; j++) {
            const l = shortIsLeft ? s : long[j];
            const r = shortIsLeft ? long[j] : s;
            const a = l.aspect;
            const b = r.aspect;
            const sum = a + b;
            const fl = dir === SIDE ? a / sum : b / sum;
            const sl = Math.log((fl * n) / nl);
            const sr = Math.log(((1 - fl) * n) / nr);
            const width = Math.max(l.hi + sl, r.hi + sr) - Math.min(l.lo + sl, r.lo + sr);
            const aspect = dir === SIDE ? sum : (a * b) / sum;
            // Mismatch to the target; a slight preference for the more even of two trees that fit
            // alike; and a spread beyond the allowed ratio, which the placement will limit,
            // turning about half of the excess into crop.
            const cost =
              Math.abs(Math.log(aspect) - logTarget) +
              0.02 * width +
              (width > logRatio ? 0.5 * (width - logRatio) : 0);
            if (cost < bestCost) {
              bestCost = cost;
              best = { aspect, lo: 0, hi: 0, k, dir, left: l, right: r };
            }
            if (keep > 0 && (kept.length < keep || cost < kept[kept.length - 1].cost)) {
              const candidate = { aspect, lo: 0, hi: 0, k, dir, left: l, right: r };
              let at = kept.length;
              while (at > 0 && kept[at - 1].cost > cost) at--;
              kept.splice(at, 0, { cost, candidate });
              if (kept.length > keep) kept.pop();
            }
          }
        }
      }
    }
    memo.lo = lo;
    memo.hi = hi;
    memo.target = target;
    memo.candidate = best;
    memo.cost = bestCost;
    return memo;
  }

  emit(c: Candidate, lo: number, hi: number): number {
    if (c.k < 0) return lo;
    const l = this.emit(c.left as Candidate, lo, c.k);
    const r = this.emit(c.right as Candidate, c.k, hi);
    return this.tree.join(l, r, c.dir);
  }
}

function dedupe(sorted: Candidate[]): Candidate[] {
  const out: Candidate[] = [];
  let last: Candidate | null = null;
  for (const c of sorted) {
    if (last && Math.log(c.aspect / last.aspect) < SAME_ASPECT) {
      if (c.hi - c.lo < last.hi - last.lo) {
        out[out.length - 1] = c;
        last = c;
      }
    } else {
      out.push(c);
      last = c;
    }
  }
  return out;
}

function lowerBound(list: Candidate[], aspect: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].aspect < aspect) lo = mid + 1;
    else hi = mid;
  }
  return lo;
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
