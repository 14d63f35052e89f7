import { FACE_PASSES, inputSideFor, mergeFaces, unmirror } from './facePasses';

const box = (x: number, y: number, size: number, score: number) => ({
  x,
  y,
  width: size,
  height: size,
  score,
});

describe('face passes', () => {
  it('look at two sizes, each on the photo and on its mirror image', () => {
    const sizes = new Set(FACE_PASSES.map((p) => p.inputSize));
    expect(sizes.size).toBe(2);
    for (const size of sizes) {
      expect(
        FACE_PASSES.filter((p) => p.inputSize === size)
          .map((p) => p.mirrored)
          .sort(),
      ).toEqual([false, true]);
    }
  });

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
    expect(back.x).toBeCloseTo(0.6, 12);
    expect({ ...back, x: 0 }).toEqual(box(0, 0.2, 0.3, 0.9));
  });

  it('one box per face, the best-scored; faces side by side stay apart', () => {
    const small = box(0.42, 0.22, 0.2, 0.7);
    const large = box(0.4, 0.2, 0.25, 0.9);
    const neighbour = box(0.66, 0.2, 0.2, 0.8);
    expect(mergeFaces([small, neighbour, large])).toEqual([large, neighbour]);
    expect(mergeFaces([])).toEqual([]);
  });
});
