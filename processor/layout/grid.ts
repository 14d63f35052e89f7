import type { Rect } from './types';

export function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : Math.sqrt(sorted[mid - 1] * sorted[mid]);
}

/** Number of columns whose cells come nearest to the photos' median proportion, averaged over the
 * area: the widened cells of a short last row count by the share of the area they cover, so that
 * a lone photo stretched across the last row weighs as much as it shows. */
export function gridColumns(count: number, width: number, height: number, aspect: number): number {
  let best = 1;
  let bestScore = Infinity;
  const target = Math.log(aspect);
  for (let columns = 1; columns <= count; columns++) {
    const rows = Math.ceil(count / columns);
    const last = count - (rows - 1) * columns;
    const full = Math.abs(Math.log((width / columns / height) * rows) - target);
    const wide = Math.abs(Math.log((width / last / height) * rows) - target);
    const score = (full * (rows - 1) + wide) / rows;
    if (score < bestScore - 1e-12) {
      bestScore = score;
      best = columns;
    }
  }
  return best;
}

/** Equal cells in rows and columns; the cells of a short last row widen to fill it. */
export function gridLayout(aspects: readonly number[], width: number, height: number): Rect[] {
  const count = aspects.length;
  if (count === 0) return [];
  const columns = gridColumns(count, width, height, median(aspects));
  const rows = Math.ceil(count / columns);
  const tiles: Rect[] = new Array(count);
  for (let row = 0; row < rows; row++) {
    const y = (height * row) / rows;
    const rowHeight = row === rows - 1 ? height - y : (height * (row + 1)) / rows - y;
    const first = row * columns;
    const inRow = Math.min(columns, count - first);
    for (let col = 0; col < inRow; col++) {
      const x = (width * col) / inRow;
      const cellWidth = col === inRow - 1 ? width - x : (width * (col + 1)) / inRow - x;
      tiles[first + col] = { x, y, width: cellWidth, height: rowHeight };
    }
  }
  return tiles;
}
