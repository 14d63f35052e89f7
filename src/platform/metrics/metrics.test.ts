import { Dimensions, PixelRatio, Platform } from 'react-native';

import { createFakeMetrics } from './fake';
import { createSafeAreaStore } from './safeArea';
import { createDeviceMetrics as createWebMetrics } from './index.web';
import { createDeviceMetrics } from './native';

// v × ratio lands exactly on k + ½ for each of these, so the rounding direction shows.
const halves: [ratio: number, v: number, expected: number][] = [
  [2, 0.25, 1 / 2],
  [2, 10.75, 22 / 2],
  [2, -0.75, -1 / 2],
  [2.625, 0.5 / 2.625, 1 / 2.625],
  [2.625, 2.5 / 2.625, 3 / 2.625],
  [3, 0.5, 2 / 3],
  [3, 1 / 6, 1 / 3],
];

/** A browser window with its size, pixel ratio and resize events. */
function browserWindow(innerWidth: number, innerHeight: number, devicePixelRatio: number) {
  const listeners = new Set<() => void>();
  const win = {
    innerWidth,
    innerHeight,
    devicePixelRatio,
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
    resizeTo(width: number, height: number) {
      Object.assign(win, { innerWidth: width, innerHeight: height });
      for (const listener of [...listeners]) listener();
    },
  };
  return win as typeof win & Parameters<typeof createWebMetrics>[0];
}

describe('roundToNearestPixel takes halves upwards', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each(halves)('native, ratio %p, %p → %p', (ratio, v, expected) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(createDeviceMetrics().roundToNearestPixel(v)).toBe(expected);
  });

  it.each(halves)('fake, ratio %p, %p → %p', (ratio, v, expected) => {
    expect(createFakeMetrics({ pixelRatio: ratio }).roundToNearestPixel(v)).toBe(expected);
  });

  it.each(halves)('web, ratio %p, %p → %p', (ratio, v, expected) => {
    const win = browserWindow(400, 800, ratio);
    expect(createWebMetrics(win).roundToNearestPixel(v)).toBe(expected);
  });

  it('keeps values already on the pixel grid', () => {
    const m = createFakeMetrics({ pixelRatio: 2.625 });
    expect(m.roundToNearestPixel(8 / 2.625)).toBe(8 / 2.625);
  });
});

describe('native metrics', () => {
  const original = Object.getOwnPropertyDescriptors(Platform);
  afterEach(() => {
    jest.restoreAllMocks();
    Object.defineProperties(Platform, original);
  });
  const pretend = (os: 'ios' | 'android', version: number | string) =>
    Object.defineProperties(Platform, {
      OS: { value: os, configurable: true, writable: true },
      Version: { value: version, configurable: true },
    });

  const portrait = () => ({
    window: { width: 360, height: 740, scale: 3, fontScale: 1 },
    screen: { width: 360, height: 800, scale: 3, fontScale: 1 },
  });
  let sizes = portrait();
  beforeEach(() => (sizes = portrait()));
  const mockDimensions = () => {
    let onDimensions = () => {};
    jest.spyOn(Dimensions, 'get').mockImplementation((which) => sizes[which]);
    jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
      onDimensions = handler as () => void;
      const subscription = { remove: () => void (onDimensions = () => {}) };
      return subscription as unknown as ReturnType<typeof Dimensions.addEventListener>;
    });
    return { change: () => onDimensions() };
  };

  it('reads the window afresh at each call: the whole window until the root view reports', () => {
    mockDimensions();
    const m = createDeviceMetrics(createSafeAreaStore(null));
    expect(m.windowSize()).toEqual({ width: 360, height: 740 });
    expect(m.screenSize()).toEqual({ width: 360, height: 800 });
    sizes.window = { ...sizes.window, width: 740, height: 360 };
    expect(m.windowSize()).toEqual({ width: 740, height: 360 });
  });

  it.each([
    ['launch metrics', true],
    ['a report of the root view', false],
  ])('gives the area inside the insets, from %s', (_from, atLaunch) => {
    const area = {
      frame: { width: 393, height: 852 },
      insets: { top: 59, right: 0, bottom: 34, left: 0 },
    };
    const store = createSafeAreaStore(atLaunch ? area : null);
    if (!atLaunch) store.set(area);
    expect(createDeviceMetrics(store).windowSize()).toEqual({ width: 393, height: 759 });
    expect(store.get()).toEqual(area);
  });

  it('calls its listeners once per change of window or screen, until they leave', () => {
    const dimensions = mockDimensions();
    const store = createSafeAreaStore({
      frame: { width: 360, height: 800 },
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
    });
    const m = createDeviceMetrics(store);
    const listener = jest.fn();
    const stop = m.onChange(listener);
    // A turn: new dimensions come first, then the root view's new frame and insets.
    sizes.screen = { ...sizes.screen, width: 800, height: 360 };
    dimensions.change();
    expect(listener).toHaveBeenCalledTimes(1);
    store.set({
      frame: { width: 800, height: 360 },
      insets: { top: 24, right: 48, bottom: 0, left: 0 },
    });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(m.windowSize()).toEqual({ width: 752, height: 336 });
    // The same report again, and a change that leaves the area's size as it was, call nobody.
    store.set({
      frame: { width: 800, height: 360 },
      insets: { top: 24, right: 48, bottom: 0, left: 0 },
    });
    store.set({
      frame: { width: 800, height: 360 },
      insets: { top: 24, right: 0, bottom: 0, left: 48 },
    });
    dimensions.change();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    store.set({
      frame: { width: 360, height: 800 },
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
    });
    dimensions.change();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('gives the API level on Android only', () => {
    const m = createDeviceMetrics();
    pretend('ios', '17.4');
    expect([m.os(), m.apiLevel()]).toEqual(['ios', 0]);
    pretend('android', 34);
    expect([m.os(), m.apiLevel(), m.isPad()]).toEqual(['android', 34, false]);
  });
});

describe('web metrics: the phone column', () => {
  it('calls its listeners once per change of the column, until they leave', () => {
    const win = browserWindow(1200, 900, 1);
    const m = createWebMetrics(win);
    const listener = jest.fn();
    const stop = m.onChange(listener);
    win.resizeTo(1000, 900); // still a 480 × 900 column
    expect(listener).not.toHaveBeenCalled();
    win.resizeTo(360, 900);
    win.resizeTo(360, 640);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    win.resizeTo(480, 640);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    [1200, 900, { width: 480, height: 900 }],
    [481, 700, { width: 480, height: 700 }],
    [480, 700, { width: 480, height: 700 }],
    [360, 640, { width: 360, height: 640 }],
  ])('window %p × %p → %p for window and screen', (innerWidth, innerHeight, column) => {
    const m = createWebMetrics(browserWindow(innerWidth, innerHeight, 2));
    expect(m.windowSize()).toEqual(column);
    expect(m.screenSize()).toEqual(column);
  });

  it('follows the browser window from one resize to the next', () => {
    const win = browserWindow(1200, 900, 1);
    const m = createWebMetrics(win);
    expect(m.windowSize().width).toBe(480);
    win.devicePixelRatio = 3;
    win.resizeTo(390, 844);
    expect(m.windowSize()).toEqual({ width: 390, height: 844 });
    expect(m.pixelRatio()).toBe(3);
  });

  it("reads the window's size once per resize: a read may make the browser lay the page out", () => {
    const win = browserWindow(1200, 900, 1);
    let reads = 0;
    let width = 1200;
    Object.defineProperty(win, 'innerWidth', {
      get: () => {
        reads += 1;
        return width;
      },
      set: (next: number) => {
        width = next;
      },
    });
    const m = createWebMetrics(win);
    for (let i = 0; i < 3; i++) m.windowSize();
    m.screenSize();
    expect(reads).toBe(1);
    win.resizeTo(360, 900);
    expect(m.screenSize()).toEqual({ width: 360, height: 900 });
    m.windowSize();
    expect(reads).toBeLessThanOrEqual(3);
  });

  it('reports a web device with no Android or iOS traits', () => {
    const m = createWebMetrics(browserWindow(1200, 900, 2));
    expect([m.os(), m.apiLevel(), m.isPad(), m.isTV()]).toEqual(['web', 0, false, false]);
  });
});

describe('fake metrics', () => {
  it('defaults the screen to the window and reads changed values at the next call', () => {
    const m = createFakeMetrics({ os: 'ios', window: { width: 414, height: 896 } });
    expect(m.screenSize()).toEqual({ width: 414, height: 896 });
    expect(m.apiLevel()).toBe(0);
    m.values.window = { width: 896, height: 414 };
    m.values.isPad = true;
    expect(m.windowSize()).toEqual({ width: 896, height: 414 });
    expect(m.isPad()).toBe(true);
  });
});
