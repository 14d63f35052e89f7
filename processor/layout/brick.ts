import type { Rect } from './types';

/** Rows may be at most this many times taller or shorter than the target row height (a photo too
 * wide or a remainder too short for that still gets a row). Bounding the window keeps the
 * partition linear in the photo count. */
const ROW_SPREAD = 1.6;
/** Target row heights tried around the ideal one (log offsets); more for fewer photos, where a
 * row more or less matters most. */
const FEW_PHOTOS = 200;
const STEPS_FEW = [0, -0.1, 0.1, -0.2, 0.2];
const STEPS_MANY = [0];
/** Weight of the rows' unevenness against the crop when row breaks are compared. */
const EVENNESS_WEIGHT = 1;

/**
 * Rows of photos at one height per row, each photo as wide as its aspect ratio makes it, every row
 * spanning the full width. Row breaks come from an optimal partition (dynamic programming) that
 * keeps the rows' natural heights near a target chosen so that they add up to the area's height;
 * the breaks are then nudged one photo at a time while that brings the sum closer. What height
 * remains is spread evenly: every row is scaled by the same factor, so every photo is cropped by
 * the same small share (vertically when the rows are stretched, horizontally when squeezed).
 */
export function brickLayout(aspects: readonly number[], width: number, height: number): Rect[] {
  const count = aspects.length;
  if (count === 0) return [];
  const sums = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) sums[i + 1] = sums[i] + aspects[i];
  const ideal = Math.sqrt((width * height) / sums[count]);
  const cost = new Float64Array(count + 1);
  const from = new Int32Array(count + 1);
  let best: number[] = [];
  let bestScore = Infinity;
  for (const step of count <= FEW_PHOTOS ? STEPS_FEW : STEPS_MANY) {
    const target = ideal * Math.exp(step);
    partition(sums, width, target, cost, from);
    const ends: number[] = [];
    for (let end = count; end > 0; end = from[end]) ends.push(end);
    ends.reverse();
    const score = refine(sums, ends, width, height, ideal);
    if (score < bestScore) {
      bestScore = score;
      best = ends;
    }
  }
  return placeRows(sums, best, width, height);
}

/** q + 1/q − 2 for q = a row's height over the target: (log q)² to second order, symmetric in
 * log q, and free of logarithms in the innermost loop. */
function unevenness(q: number): number {
  return q + 1 / q - 2;
}

/** Fills `from` with the start of the row that ends before each photo index. */
function partition(
  sums: Float64Array,
  width: number,
  target: number,
  cost: Float64Array,
  from: Int32Array,
): void {
  const count = sums.length - 1;
  const maxSum = (width / target) * ROW_SPREAD; // rows no shorter than target / spread
  const minSum = width / target / ROW_SPREAD; // rows no taller than target * spread
  const unit = width / target;
  cost[0] = 0;
  let first = 0;
  let last = 0;
  for (let end = 1; end <= count; end++) {
    while (first < end - 1 && sums[end] - sums[first] > maxSum) first++;
    if (last < first) last = first;
    while (last < end - 1 && sums[end] - sums[last + 1] >= minSum) last++;
    let best = Infinity;
    let bestStart = end - 1;
    for (let start = first; start <= last; start++) {
      const c = cost[start] + unevenness(unit / (sums[end] - sums[start]));
      if (c < best) {
        best = c;
        bestStart = start;
      }
    }
    cost[end] = best;
    from[end] = bestStart;
  }
}

/**
 * Moves row breaks (the row ends in `ends`, changed in place) by one photo while that lowers the
 * score: the crop that scaling the rows to the height will cost, plus their unevenness around the
 * ideal row height. Returns the score.
 */
function refine(
  sums: Float64Array,
  ends: number[],
  width: number,
  height: number,
  ideal: number,
): number {
  const rows = ends.length;
  const rowHeight = (r: number): number =>
    width / (sums[ends[r]] - sums[r === 0 ? 0 : ends[r - 1]]);
  let natural = 0;
  let uneven = 0;
  for (let r = 0; r < rows; r++) {
    const h = rowHeight(r);
    natural += h;
    uneven += unevenness(h / ideal);
  }
  const score = (n: number, u: number): number =>
    Math.abs(Math.log(n / height)) + (EVENNESS_WEIGHT * u) / rows;
  let current = score(natural, uneven);
  for (let pass = 0; pass < 8; pass++) {
    let moved = false;
    for (let r = 0; r + 1 < rows; r++) {
      const start = r === 0 ? 0 : ends[r - 1];
      const next = ends[r + 1];
      const h1 = rowHeight(r);
      const h2 = rowHeight(r + 1);
      for (const shift of [-1, 1]) {
        const end = ends[r] + shift;
        if (end <= start || end >= next) continue;
        const n1 = width / (sums[end] - sums[start]);
        const n2 = width / (sums[next] - sums[end]);
        const n = natural - h1 - h2 + n1 + n2;
        const u =
          uneven -
          unevenness(h1 / ideal) -
          unevenness(h2 / ideal) +
          unevenness(n1 / ideal) +
          unevenness(n2 / ideal);
        const s = score(n, u);
        if (s < current - 1e-12) {
          current = s;
          natural = n;
          uneven = u;
          ends[r] = end;
          moved = true;
          break;
        }
      }
    }
    if (!moved) break;
  }
  return current;
}

function placeRows(sums: Float64Array, ends: number[], width: number, height: number): Rect[] {
  const count = sums.length - 1;
  let natural = 0;
  let start = 0;
  for (const end of ends) {
    natural += width / (sums[end] - sums[start]);
    start = end;
  }
  const scale = height / natural;
  const tiles: Rect[] = new Array(count);
  let y = 0;
  start = 0;
  ends.forEach((end, row) => {
    const rowSum = sums[end] - sums[start];
    const rowHeight = row === ends.length - 1 ? height - y : (width / rowSum) * scale;
    let x = 0;
    for (let i = start; i < end; i++) {
      const w = i === end - 1 ? width - x : (width * (sums[i + 1] - sums[i])) / rowSum;
      tiles[i] = { x, y, width: w, height: rowHeight };
      x += w;
    }
    y += rowHeight;
    start = end;
  });
  return tiles;
}
