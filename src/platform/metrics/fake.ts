import type { DeviceMetrics, OperatingSystem, Size } from './types';

export interface FakeMetricsValues {
  os: OperatingSystem;
  window: Size;
  screen: Size;
  pixelRatio: number;
  apiLevel: number;
  isPad: boolean;
  isTV: boolean;
  pointer: 'touch' | 'mouse';
}

export interface FakeMetrics extends DeviceMetrics {
  /** Read at every call: change them between calls to model rotation or another device. */
  values: FakeMetricsValues;
  /** A window of a new size: sets window and screen to it and calls the change listeners. */
  resize(size: Size): void;
}

/** Device metrics from a plain record; defaults to an Android phone of 360 × 640 points at ratio 2. */
export function createFakeMetrics(initial: Partial<FakeMetricsValues> = {}): FakeMetrics {
  const os = initial.os ?? 'android';
  const window = initial.window ?? { width: 360, height: 640 };
  const values: FakeMetricsValues = {
    os,
    window,
    screen: initial.screen ?? window,
    pixelRatio: initial.pixelRatio ?? 2,
    apiLevel: initial.apiLevel ?? (os === 'android' ? 33 : 0),
    isPad: initial.isPad ?? false,
    isTV: initial.isTV ?? false,
    pointer: initial.pointer ?? (os === 'web' ? 'mouse' : 'touch'),
  };
  const listeners = new Set<() => void>();
  return {
    values,
    resize(size) {
      values.window = { ...size };
      values.screen = { ...size };
      for (const listener of [...listeners]) listener();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    os: () => values.os,
    apiLevel: () => values.apiLevel,
    isPad: () => values.isPad,
    isTV: () => values.isTV,
    pointer: () => values.pointer,
    windowSize: () => ({ ...values.window }),
    screenSize: () => ({ ...values.screen }),
    pixelRatio: () => values.pixelRatio,
    roundToNearestPixel: (v) => Math.round(v * values.pixelRatio) / values.pixelRatio,
  } satisfies FakeMetrics;
}
