/*
 * Checks the geometry around face detection: the input side for each pass, the tiles laid over a
 * photo, the way boxes found in a tile or a mirror image are mapped back, and the merging of boxes
 * that show the same face. Boxes are in fractions of the picture they were found in, tiles in
 * pixels. Computed positions are compared to 12 decimals because the fractions are not exact in
 * floating point.
 */
import {
  FACE_PASSES,
  fromTile,
  inputSideFor,
  mergeFaces,
  TILE_SIDE,
  tilesOf,
  unmirror,
} from './facePasses';

const box = (x: number, y: number, size: number, score: number) => ({
  x,
  y,
  width: size,
  height: size,
  score,
});

describe('face passes', () => {
  it('look at two sizes, the small one on the photo and on its mirror image', () => {
    // Sorted on a copy, since sort() would reorder the shared list. Equal sizes keep their order,
    // so the plain 416 pass must come before the mirrored one.
    expect([...FACE_PASSES].sort((a, b) => a.inputSize - b.inputSize)).toEqual([
      { inputSize: 416, mirrored: false },
      { inputSize: 416, mirrored: true },
      { inputSize: 800, mirrored: false },
    ]);
  });

  // A photo larger than the pass gets the pass's own size. A smaller one gets a side near its own,
  // not below it in these cases: 500 gives 512 and 100 gives 160.
  it.each([
    [{ inputSize: 800, mirrored: false }, 1600, 800],
    [{ inputSize: 416, mirrored: false }, 1600, 416],
    [{ inputSize: 800, mirrored: false }, 512, 512],
    [{ inputSize: 800, mirrored: false }, 500, 512],
    [{ inputSize: 416, mirrored: true }, 100, 160],
  ])('%p on a photo of %p pixels looks at %p', (pass, side, input) => {
    expect(inputSideFor(pass, side)).toBe(input);
  });

  it('a box found in the mirror image is turned back', () => {
    const back = unmirror(box(0.1, 0.2, 0.3, 0.9));
    // Mirroring swaps the box's left and right edges: 1 - 0.1 - 0.3 = 0.6.
    expect(back.x).toBeCloseTo(0.6, 12);
    expect({ ...back, x: 0 }).toEqual(box(0, 0.2, 0.3, 0.9));
  });

  it('one box per face, the best-scored; faces side by side stay apart', () => {
    // The small box lies wholly inside the large one and scores lower, so it goes. The neighbour
    // starts at 0.66, just past the large box's right edge at 0.65.
    const small = box(0.42, 0.22, 0.2, 0.7);
    const large = box(0.4, 0.2, 0.25, 0.9);
    const neighbour = box(0.66, 0.2, 0.2, 0.8);
    expect(mergeFaces([small, neighbour, large])).toEqual([large, neighbour]);
    expect(mergeFaces([])).toEqual([]);
  });
});

describe('the tiles a large pass looks at', () => {
  it.each([
    // width, height: columns and rows of tiles
    [800, 600, 3, 2],
    [600, 800, 2, 3],
    [800, 800, 3, 3],
    [416, 300, 1, 1],
    [300, 200, 1, 1],
  ])(
    'cover %p × %p in %p × %p tiles of the side, or of the photo where smaller',
    (w, h, cols, rows) => {
      const tiles = tilesOf(w, h);
      // A column's x comes back for each row, so the sets leave one start per column and row. They
      // keep the order of first appearance, and the checks below need it ascending.
      const xs = [...new Set(tiles.map((t) => t.x))];
      const ys = [...new Set(tiles.map((t) => t.y))];
      expect([xs.length, ys.length]).toEqual([cols, rows]);
      for (const t of tiles) {
        expect([t.width, t.height]).toEqual([Math.min(w, TILE_SIDE), Math.min(h, TILE_SIDE)]);
        expect(t.x + t.width).toBeLessThanOrEqual(w);
        expect(t.y + t.height).toBeLessThanOrEqual(h);
      }
      // From edge to edge, each next tile sharing enough with the one before for a small face.
      for (const [starts, side, length] of [
        [xs, tiles[0].width, w],
        [ys, tiles[0].height, h],
      ] as const) {
        expect(starts[0]).toBe(0);
        expect(starts[starts.length - 1] + side).toBe(length);
        for (let i = 1; i < starts.length; i++) {
          // Neighbours must share 45% of a side, less one pixel: for a side of 416, at least 186.2
          // pixels.
          expect(starts[i - 1] + side - starts[i]).toBeGreaterThanOrEqual(0.45 * side - 1);
        }
      }
    },
  );

  it('a box found in a tile is placed in the whole photo', () => {
    // The tile in the bottom right corner: 384 + 416 = 800 and 184 + 416 = 600.
    const tile = { x: 384, y: 184, width: 416, height: 416 };
    const placed = fromTile(box(0.25, 0.5, 0.125, 0.8), tile, 800, 600);
    expect(placed.x).toBeCloseTo((384 + 104) / 800, 12);
    expect(placed.y).toBeCloseTo((184 + 208) / 600, 12);
    // The box is 0.125 × 416 = 52 pixels square, yet its two fractions differ because the photo is
    // not square.
    expect(placed.width).toBeCloseTo(52 / 800, 12);
    expect(placed.height).toBeCloseTo(52 / 600, 12);
    expect(placed.score).toBe(0.8);
  });
});

describe('mergeFaces', () => {
  const rect = (x: number, y: number, width: number, height: number, score: number) => ({
    x,
    y,
    width,
    height,
    score,
  });
  // Boxes as the passes report them for a 12 MP photo: the large input draws a large face's box
  // loose around the small input's tight one, and the mirror image's box lies a little aside.
  const tight = rect(0.32, 0.24, 0.4, 0.35, 0.9);
  const loose = rect(0.25, 0.2, 0.55, 0.45, 0.6);
  const mirrorTight = rect(0.31, 0.25, 0.41, 0.34, 0.7);
  const left = rect(0.1, 0.1, 0.1, 0.1, 0.8);
  // Starts exactly where the left box ends, at 0.2, so the two share an edge but no area.
  const right = rect(0.2, 0.1, 0.1, 0.1, 0.75);
  // In the group case the mirror's box at 0.19 replaces the right one, 0.9 against 0.75, and then
  // comes before the left one. In the quarter case the shared strip is 0.025 of a width of 0.1.
  it.each<[string, ReturnType<typeof rect>[], ReturnType<typeof rect>[]]>([
    ['nothing found', [], []],
    ['one box', [left], [left]],
    [
      'a large face seen by all passes is one face, its surest box',
      [loose, mirrorTight, tight],
      [tight],
    ],
    ['faces touching side by side stay apart, surest first', [right, left], [left, right]],
    [
      'overlapping by a quarter of each: two faces',
      [left, rect(0.175, 0.1, 0.1, 0.1, 0.7)],
      [left, rect(0.175, 0.1, 0.1, 0.1, 0.7)],
    ],
    [
      'a group and its mirror passes: each face once',
      [left, right, rect(0.11, 0.1, 0.1, 0.1, 0.6), rect(0.19, 0.11, 0.1, 0.1, 0.9)],
      [rect(0.19, 0.11, 0.1, 0.1, 0.9), left],
    ],
    ['a group beside a large face', [tight, left, loose, right], [tight, left, right]],
  ])('%s', (_name, boxes, expected) => {
    // Order counts here: the expected lists run from the highest score down, whatever order the
    // boxes came in.
    expect(mergeFaces(boxes)).toEqual(expected);
  });
});
