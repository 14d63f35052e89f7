import { assignBands, planBands } from './bands';

describe('bands', () => {
  it.each([
    { width: 7999, height: 4501, workers: 15, maxArea: 16_777_216 },
    { width: 8000, height: 6000, workers: 4, maxArea: 16_777_216 },
    // A small canvas limit makes more, lower bands.
    { width: 8000, height: 6000, workers: 2, maxArea: 1_000_000 },
    { width: 100, height: 5, workers: 8, maxArea: 16_777_216 },
  ])(
    'cut $width x $height for $workers workers into whole block rows',
    ({ width, height, workers, maxArea }) => {
      const bands = planBands(width, height, workers, maxArea);
      let y = 0;
      for (const [i, band] of bands.entries()) {
        expect(band).toMatchObject({ index: i, y0: y });
        if (i < bands.length - 1) expect(band.rows % 8).toBe(0);
        expect(band.rows * width).toBeLessThanOrEqual(Math.max(maxArea, width * 8));
        y += band.rows;
      }
      expect(y).toBe(height);
      const runs = assignBands(bands, workers);
      expect(runs.length).toBe(Math.min(workers, bands.length));
      // Each worker takes neighbouring bands, all of them once, in order.
      expect(runs.flat()).toEqual(bands);
      for (const run of runs) expect(run.length).toBeGreaterThan(0);
    },
  );
});
