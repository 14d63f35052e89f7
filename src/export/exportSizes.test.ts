import { getParsedDefaultConfig } from '../model/appConfig';
import type { SaveSizeKey } from '../model/collageSettings';
import { makeApp } from '../app/testing';
import { getExportSize, getPixelRes, getRealExportSize } from './exportSizes';

/** A root on a phone S points wide (tall enough for the 4:3 default) at pixel ratio r. */
function phone(S: number, r: number) {
  return makeApp({ metrics: { os: 'android', window: { width: S, height: 800 }, pixelRatio: r } });
}

describe('getExportSize', () => {
  it('S 360, r 3, preview 270 high (4:3): the long side becomes L pixels', () => {
    const { app } = phone(360, 3);
    expect(app.state.previewSize.height).toBe(270);
    expect(getExportSize(app, 'normal')).toEqual({
      multiplier: 1.7777777777777777,
      width: 640,
      height: 480,
    });
    expect(getExportSize(app, 'ultra')).toEqual({
      multiplier: 3.5555555555555554,
      width: 3840 / 3,
      height: 960,
    });
    expect(getRealExportSize(app, 'ultra')).toEqual({ width: 3840, height: 2880 });
    expect(getRealExportSize(app, 'enterprise')).toEqual({ width: 8000, height: 6000 });
    expect(getPixelRes(getExportSize(app, 'normal'), 3)).toBe('1920 x 1440');
  });

  it('a collage higher than wide ("9:16" on 360) takes L as its height', () => {
    const { app } = phone(360, 3);
    app.handleRatioSelect('9:16');
    expect(getExportSize(app, 'normal')).toEqual({ multiplier: 1, width: 360, height: 640 });
    expect(getRealExportSize(app, 'normal')).toEqual({ width: 1080, height: 1920 });
  });

  it('S 411, r 2.625, preview 308.25: the ultra height falls just short of 2880 and is written and shown as 2880', () => {
    const { app } = phone(411, 2.625);
    expect(app.state.previewSize.height).toBe(308.25);
    const real = getRealExportSize(app, 'ultra');
    expect(real.width).toBe(3840);
    expect(real.height).toBeLessThan(2880);
    expect(real.height).toBeCloseTo(2880, 9);
    expect(getPixelRes(getExportSize(app, 'ultra'), 2.625)).toBe('3840 x 2880');
  });

  it('a window narrower than the screen (a side navigation bar, split view) keeps the preview proportion', () => {
    // Landscape Android with 3-button navigation: the bar takes 48 points at the right.
    const { app } = makeApp({
      metrics: {
        os: 'android',
        window: { width: 752, height: 336 },
        screen: { width: 800, height: 360 },
        pixelRatio: 2,
      },
    });
    const { width, height } = app.state.previewMeasurement;
    expect(width).toBe(752);
    for (const key of ['normal', 'ultra', 'enterprise'] as const) {
      const real = getRealExportSize(app, key);
      expect(real.width / real.height).toBeCloseTo(width / height, 9);
    }
  });

  it('reads the pixel ratio at each call', () => {
    const { app, metrics } = phone(360, 3);
    metrics.values.pixelRatio = 2;
    expect(getExportSize(app, 'normal')).toEqual({
      multiplier: 1920 / 360 / 2,
      width: 960,
      height: 720,
    });
  });

  it.each<[string, { width: number; height: number } | false, string, [number, number]]>([
    ['a custom 900 x 600 saves at that size', { width: 900, height: 600 }, 'custom', [900, 600]],
    ['a custom 600 x 900 takes its height as L', { width: 600, height: 900 }, 'custom', [600, 900]],
    ['a square custom size', { width: 1000, height: 1000 }, 'custom', [1000, 1000]],
    ['"custom" without a custom size falls back to normal', false, 'custom', [1920, 1440]],
    ['an unknown key falls back to normal', false, 'hq', [1920, 1440]],
  ])('%s', (_, customRes, key, [w, h]) => {
    const { app } = phone(360, 3);
    if (customRes) app.handleChangeResolution(customRes.width, customRes.height);
    const real = getRealExportSize(app, key as SaveSizeKey);
    expect(real.width).toBeCloseTo(w, 9);
    expect(real.height).toBeCloseTo(h, 9);
  });

  it.each<[string, unknown, Record<string, number>]>([
    ['a number', 5, { normal: 1920, ultra: 3840, enterprise: 8000 }],
    ['a list', [1000, 2000], { normal: 1920, ultra: 3840, enterprise: 8000 }],
    ['text', 'big', { normal: 1920, ultra: 3840, enterprise: 8000 }],
    [
      'bad fields beside good ones',
      { normal: 1000, ultra: -1, enterprise: '9000' },
      { normal: 1000, ultra: 3840, enterprise: 8000 },
    ],
    [
      'configured sizes',
      { normal: 1200, ultra: 2400, enterprise: 4800 },
      { normal: 1200, ultra: 2400, enterprise: 4800 },
    ],
  ])('export_sizes as %s: each unusable size falls back to its default', (_, exportSizes, long) => {
    const { app } = phone(360, 3);
    app.store({ config: { ...getParsedDefaultConfig(), export_sizes: exportSizes } });
    for (const [key, L] of Object.entries(long)) {
      expect(getRealExportSize(app, key as SaveSizeKey).width).toBeCloseTo(L, 9);
    }
  });
});

describe('getPixelRes', () => {
  it.each([
    [{ multiplier: 1, width: 640, height: 480 }, 3, '1920 x 1440'],
    [{ multiplier: 1, width: 100.9, height: 50.4 }, 1, '101 x 50'],
    [{ multiplier: 1, width: 479.9999, height: 319.9999 }, 3, '1440 x 960'],
  ])('%j at %d: %s (rounded, as the capture sizes the file)', (size, r, text) => {
    expect(getPixelRes(size, r)).toBe(text);
  });
});
