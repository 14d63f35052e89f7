/*
 * Calls the three arrangements directly with bare proportions and an area, without requests,
 * records or memory. One shared property demands a faultless tiling from each of them; the blocks
 * after it check what sets each mode apart: low crop and even tiles for Tilvo, the column choice
 * and cell sizes for Grid, the row rules for Brick. Grid and Brick results are regrouped into rows
 * through `rowsOf` before their rows are compared.
 */
import * as fc from 'fast-check';

import { brickLayout } from './brick';
import { gridColumns, gridLayout, median } from './grid';
import { MAX_ASPECT, MIN_ASPECT } from './records';
import { areaRatio, meanCrop, mixedAspects, tilingFault } from './testing';
import { defaultTilvoOptions, tilvoLayout } from './tilvo';
import type { Arrange, Rect } from './types';

/**
 * An arrangement listed here is put under the shared tiling property below, with its name as the
 * title of the block.
 */
const modes: [string, Arrange][] = [
  ['Tilvo', tilvoLayout],
  ['Grid', gridLayout],
  ['Brick', brickLayout],
];

/** Tiles grouped into rows by their top edge, each row left to right. */
function rowsOf(tiles: Rect[]): Rect[][] {
  // Tops are compared exactly, with no tolerance. This works for Grid and Brick because both give
  // one `y` value to all tiles of a row.
  const rows = new Map<number, Rect[]>();
  for (const t of tiles) rows.set(t.y, [...(rows.get(t.y) ?? []), t]);
  // The inner sort works in place, but on arrays built above, so the caller's tiles keep their
  // order.
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, row]) => row.sort((p, q) => p.x - q.x));
}

describe.each(modes)('%s', (_, arrange) => {
  // The list may be empty, which must give no tiles, and areas may be as thin as 1 by 4000.
  it('tiles any area with photos of any proportions', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: MIN_ASPECT, max: MAX_ASPECT, noNaN: true }), { maxLength: 300 }),
        fc.double({ min: 1, max: 4000, noNaN: true }),
        fc.double({ min: 1, max: 4000, noNaN: true }),
        (aspects, width, height) => {
          const tiles = arrange(aspects, width, height);
          expect(tiles).toHaveLength(aspects.length);
          expect(tilingFault(tiles, width, height)).toBeNull();
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('Tilvo', () => {
  // The expected split is the one whose cells come nearer the photos. Two 0.75 portraits in 400 by
  // 300 get cells of 200 by 300 (0.67) side by side, but 400 by 150 (2.67) when stacked.
  it.each([
    ['two portraits in a wide area: side by side', [0.75, 0.75], 400, 300, 'side'],
    ['two landscapes in a tall area: stacked', [4 / 3, 4 / 3], 300, 400, 'stacked'],
    ['two panoramas in a square: stacked', [3, 3], 300, 300, 'stacked'],
  ])('%s', (_, aspects, width, height, expected) => {
    const [a, b] = tilvoLayout(aspects, width, height);
    expect(a.y === b.y ? 'side' : 'stacked').toBe(expected);
  });

  // Each case has an exact solution. The panorama takes 300 by 100 and the portraits 150 by 200
  // each below it, so all three tiles cover 30000 and nothing is cropped.
  it.each([
    ['four 4:3 photos in a 4:3 area', [4 / 3, 4 / 3, 4 / 3, 4 / 3], 400, 300],
    ['a panorama over two portraits', [3, 0.75, 0.75], 300, 300],
    ['three squares in a row', [1, 1, 1], 300, 100],
  ])('fits %s without crop and with equal tiles', (_, aspects, width, height) => {
    const tiles = tilvoLayout(aspects, width, height);
    expect(meanCrop(tiles, aspects)).toBeLessThan(1e-9);
    expect(areaRatio(tiles)).toBeCloseTo(1, 9);
  });

  it.each([10, 100, 1000])(
    'keeps the crop small and the tiles even for %i photos of mixed proportions',
    (count) => {
      for (const seed of [1, 2, 3]) {
        const aspects = mixedAspects(count, seed);
        const tiles = tilvoLayout(aspects, 360, 270);
        expect(meanCrop(tiles, aspects)).toBeLessThan(0.05);
        // The area ratio is a limit from the options and gets slack just for rounding, whereas the
        // 0.05 above is a quality threshold for these seeds.
        expect(areaRatio(tiles)).toBeLessThanOrEqual(defaultTilvoOptions.maxAreaRatio * (1 + 1e-9));
      }
    },
  );
});

describe('Grid', () => {
  it.each([
    // count, width, height, photo proportion, columns
    [1, 360, 270, 4 / 3, 1],
    [4, 400, 300, 4 / 3, 2],
    [6, 300, 600, 3 / 4, 2],
    [9, 300, 300, 1, 3],
    [3, 900, 100, 3, 3],
    [3, 100, 900, 1 / 3, 1],
    [12, 400, 300, 1, 4],
    // 7 in 3 columns leaves one photo across the last row; 4 columns fill two rows nearly.
    [7, 400, 300, 1, 4],
  ])('%i photos in %i x %i, photos %d: %i columns', (count, width, height, aspect, columns) => {
    // For 7 square photos in 400 by 300, 4 columns score (0.405 + 0.118) / 2 = 0.26. With 3
    // columns the lone last photo is 400 by 100, and the score rises to (2 × 0.288 + 1.386) / 3 =
    // 0.65.
    expect(gridColumns(count, width, height, aspect)).toBe(columns);
  });

  it('takes the median proportion of the photos', () => {
    expect(median([3, 1, 0.5])).toBe(1);
    // With an even count the two middle values, 1 and 4, are joined by their geometric mean, 2,
    // not by the arithmetic 2.5.
    expect(median([4, 1, 0.25, 100])).toBe(2);
  });

  it('makes equal cells and widens those of a short last row', () => {
    const tiles = gridLayout([1, 1, 1, 1, 1, 1, 1], 300, 300);
    const rows = rowsOf(tiles);
    // Three columns make the full rows exactly square; the single wide tile costs log 3 over three
    // rows, about 0.37, still less than 0.55 for four columns.
    expect(rows.map((row) => row.length)).toEqual([3, 3, 1]);
    for (const row of rows) {
      for (const t of row) {
        expect(t.width).toBeCloseTo(300 / row.length, 9);
        expect(t.height).toBeCloseTo(100, 9);
      }
    }
    // Reading order follows the photo order.
    expect(tiles[3].y).toBeGreaterThan(tiles[2].y);
    expect(tiles[1].x).toBeGreaterThan(tiles[0].x);
  });
});

describe('Brick', () => {
  it('lays rows across the full width, widths in proportion, every photo scaled alike', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0.2, max: 5, noNaN: true }), { minLength: 1, maxLength: 400 }),
        fc.double({ min: 50, max: 2000, noNaN: true }),
        fc.double({ min: 50, max: 2000, noNaN: true }),
        (aspects, width, height) => {
          const tiles = brickLayout(aspects, width, height);
          const rows = rowsOf(tiles);
          // Photos follow each other in reading order.
          expect(rows.flat()).toEqual(tiles);
          // `placeRows` multiplies each row's height by one common factor, so width / height /
          // aspect is the same number for all photos, and the first photo can serve as the
          // reference. Rounding remainders go to the last photo of a row and to the last row,
          // hence the tolerance.
          const scale = tiles[0].width / tiles[0].height / aspects[0];
          tiles.forEach((t, i) => {
            // Same stretch for every photo: widths follow aspects within a row, rows share it.
            expect(t.width / t.height / aspects[i] / scale).toBeCloseTo(1, 6);
          });
          for (const row of rows) {
            const right = row[row.length - 1];
            expect(right.x + right.width).toBeCloseTo(width, 6);
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it('chooses row breaks so that the rows come near the height before scaling', () => {
    // 300 photos exceed `FEW_PHOTOS`, so a single target height is tried and `refine` alone closes
    // the remaining gap. As all photos share one stretch, the mean crop shows how far the rows'
    // natural heights were from adding up to 270.
    const aspects = mixedAspects(300, 4);
    const tiles = brickLayout(aspects, 360, 270);
    expect(meanCrop(tiles, aspects)).toBeLessThan(0.05);
  });
});
