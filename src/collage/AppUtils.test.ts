import { createFakeMetrics } from '../platform/metrics/fake';
import { AppUtils } from './AppUtils';

const utilsFor = (opts: Parameters<typeof createFakeMetrics>[0]) =>
  new AppUtils(createFakeMetrics(opts));

describe('device questions', () => {
  it.each([
    ['small Android', 'android', { width: 360, height: 640 }, { width: 360, height: 640 }, 36],
    ['Android 641', 'android', { width: 360, height: 641 }, { width: 360, height: 641 }, 45],
    // Phones of every shape: the safe area, not a taller header, keeps the bar clear of the notch.
    ['iPhone X class', 'ios', { width: 375, height: 812 }, { width: 375, height: 812 }, 45],
    ['iPhone 15', 'ios', { width: 393, height: 852 }, { width: 393, height: 852 }, 45],
    // The test reads the screen, not the window: a short window on a tall screen is not small.
    [
      'short window, tall screen',
      'android',
      { width: 360, height: 600 },
      { width: 360, height: 740 },
      45,
    ],
    [
      'tall window, small screen',
      'ios',
      { width: 375, height: 812 },
      { width: 375, height: 640 },
      36,
    ],
  ] as const)('getHeaderHeight on %s', (_name, os, window, screen, expected) => {
    expect(utilsFor({ os, window, screen }).getHeaderHeight()).toBe(expected);
  });

  it('reads the device at every call', () => {
    const metrics = createFakeMetrics({ os: 'ios', window: { width: 375, height: 812 } });
    const utils = new AppUtils(metrics);
    expect(utils.getHeaderHeight()).toBe(45);
    metrics.values.screen = { width: 320, height: 568 };
    expect(utils.getHeaderHeight()).toBe(36);
  });
});

describe('getCoverSize', () => {
  it.each([
    [400, 300, 100, 100, 400 / 3, 100, -16, 0],
    [300, 400, 100, 100, 100, 400 / 3, 0, -16],
    [400, 300, 100, 200, 800 / 3, 200, -83, 0],
    [400, 300, 200, 100, 200, 150, 0, -25],
    [400, 300, 400, 300, 400, 300, 0, 0],
    [300, 400, 150, 200, 150, 200, 0, 0],
    // Extreme panorama in a tall box and a tall strip in a wide box.
    [3000, 1000, 100, 300, 900, 300, -400, 0],
    [1000, 3000, 300, 100, 300, 900, 0, -400],
  ])('photo %d × %d in box %d × %d', (w, h, W, H, width, height, x, y) => {
    const cover = AppUtils.getCoverSize(w, h, W, H);
    expect(cover.width).toBeCloseTo(width, 10);
    expect(cover.height).toBeCloseTo(height, 10);
    expect(cover.offset).toEqual({ x, y });
    expect(cover.width).toBeGreaterThanOrEqual(W - 1e-9);
    expect(cover.height).toBeGreaterThanOrEqual(H - 1e-9);
  });
});

describe('getCorrectedPhoto', () => {
  const record = () => ({
    node: { image: { uri: 'a', width: 400, height: 300 }, id: 7 },
    cursor: 'c',
  });

  it.each([
    [5, 300, 400],
    [6, 300, 400],
    [7, 300, 400],
    [8, 300, 400],
    ['6', 300, 400],
    ['7', 300, 400],
    [2, 400, 300],
    [3, 400, 300],
    [4, 400, 300],
    [1, 400, 300],
    [undefined, 400, 300],
  ])('orientation %p gives %d × %d', (orientation, width, height) => {
    const photo = record();
    const out = AppUtils.getCorrectedPhoto(photo, orientation);
    expect(out).toBe(photo);
    expect(out.node.image).toEqual({ uri: 'a', width, height, orientation });
    expect(out.node.id).toBe(7);
    expect(out.cursor).toBe('c');
  });

  it('exposes the EXIF codes', () => {
    expect(AppUtils.getExifOrientationValues()).toEqual({
      rotate_right: 6,
      rotate_left: 8,
      rotate_180: 3,
    });
  });
});

describe('pixel grid', () => {
  it.each([
    [2, 10.05, 10.5],
    [2.625, 10.05, 27 / 2.625],
    [3, 10.05, 31 / 3],
    [2, 10.5, 10.5],
    [3, 10, 10],
    [2.625, 8 / 2.625, 8 / 2.625],
    [2, 0, 0],
  ])('roundUpToNearPixel at ratio %d of %d', (pixelRatio, v, expected) => {
    const utils = utilsFor({ pixelRatio });
    expect(utils.roundUpToNearPixel(v)).toBeCloseTo(expected, 12);
  });

  it('is the next pixel boundary at or above v for ratios up to 5', () => {
    for (const pixelRatio of [1, 1.5, 2, 2.625, 3, 3.5, 4, 5]) {
      const utils = utilsFor({ pixelRatio });
      for (let v = 0; v < 40; v += 0.37) {
        const out = utils.roundUpToNearPixel(v);
        expect(out).toBeGreaterThanOrEqual(v);
        expect(out - v).toBeLessThan(1 / pixelRatio + 1e-9);
        expect(Math.abs(out * pixelRatio - Math.round(out * pixelRatio))).toBeLessThan(1e-6);
      }
    }
  });

  it('getSinglePixel is one physical pixel', () => {
    expect(utilsFor({ pixelRatio: 2.625 }).getSinglePixel()).toBeCloseTo(1 / 2.625, 12);
  });
});
