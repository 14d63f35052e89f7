// Trees for the blocks of a large set, chosen by natural aspect from lists of every tree over
// short runs of photos.
import { SIDE, STACK, type Tree } from './slicingTree';

/** One tree over a run of photos: its natural aspect and the log of its smallest and largest
 * tile area over the mean tile area, at natural splits. */
export interface Candidate {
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
export class BlockSolver {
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
