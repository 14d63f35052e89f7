import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { createFakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { ScreenPager } from './ScreenPager';

/** A rendered element, as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

const NAMES = ['Home', 'Effects', 'Share'];
const WIDTH = 360;

// Movement is checked on the JS driver (the web's): under jest the native driver never writes
// its values back to the views.
function setup(os: 'android' | 'ios' | 'web' = 'web') {
  const fakes = createFakeServices({ metrics: { os, window: { width: WIDTH, height: 740 } } });
  const timing = jest.spyOn(Animated, 'timing');
  const view = (current: number) => (
    <ServicesContext.Provider value={fakes.services}>
      <ScreenPager currentScreen={current} currentScreenName={NAMES[current]}>
        {NAMES.map((name) => (
          <Text key={name}>{name} screen</Text>
        ))}
      </ScreenPager>
    </ServicesContext.Provider>
  );
  render(view(0));
  const show = (current: number) => screen.rerender(view(current));
  return { ...fakes, timing, show };
}

/** The host view that frames one screen, and the strip that holds the frames. */
function frameOf(name: string): ReactTestInstance {
  let node = screen.getByText(`${name} screen`, { includeHiddenElements: true }).parent!;
  while (typeof node.type !== 'string' || node.type === 'Text') node = node.parent!;
  return node;
}
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);
function stripShift(): number {
  let strip = frameOf('Home').parent!;
  while (typeof strip.type !== 'string') strip = strip.parent!;
  const transform = styleOf(strip).transform as { translateX?: number }[];
  return transform.find((t) => 'translateX' in t)!.translateX!;
}
const slideTargets = (timing: jest.SpyInstance) =>
  timing.mock.calls.map(([, config]) => ({
    x: (config.toValue as { x: number }).x,
    duration: config.duration,
  }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ScreenPager', () => {
  it('starts on screen 0 with one screen view and the screens side by side', () => {
    const { analytics, timing } = setup();
    expect(analytics.screenViews).toEqual(['Home']);
    expect(timing).not.toHaveBeenCalled();
    expect(stripShift()).toBe(0);
    NAMES.forEach((name, i) => {
      expect(styleOf(frameOf(name))).toMatchObject({ left: i * WIDTH, width: WIDTH });
    });
  });

  it.each([
    { path: [1], targets: [-360], views: ['Home', 'Effects'] },
    { path: [1, 2], targets: [-360, -720], views: ['Home', 'Effects', 'Share'] },
    { path: [1, 2, 0], targets: [-360, -720, 0], views: ['Home', 'Effects', 'Share', 'Home'] },
    { path: [2, 1], targets: [-720, -360], views: ['Home', 'Share', 'Effects'] },
    // An update that keeps the screen, with the strip at rest there, moves nothing and logs
    // nothing: no timing runs.
    { path: [0], targets: [], views: ['Home'] },
    { path: [1, 1], targets: [-360], views: ['Home', 'Effects'] },
  ])('screens $path slide to $targets in 300 ms each', ({ path, targets, views }) => {
    const { analytics, timing, show } = setup();
    for (const current of path) {
      show(current);
      act(() => jest.advanceTimersByTime(300));
      expect(stripShift()).toBe(0 - WIDTH * current);
    }
    expect(slideTargets(timing)).toEqual(targets.map((x) => ({ x, duration: 300 })));
    expect(analytics.screenViews).toEqual(views);
  });

  it('an update that keeps the screen during a slide takes 300 ms again from where it stands', () => {
    const { timing, show } = setup();
    show(1);
    act(() => jest.advanceTimersByTime(150));
    const midway = stripShift();
    show(1);
    expect(slideTargets(timing)).toEqual([
      { x: -WIDTH, duration: 300 },
      { x: -WIDTH, duration: 300 },
    ]);
    // 300 ms from the second start, not from the first.
    act(() => jest.advanceTimersByTime(200));
    expect(stripShift()).toBeLessThan(midway);
    expect(stripShift()).toBeGreaterThan(-WIDTH);
    act(() => jest.advanceTimersByTime(120));
    expect(stripShift()).toBe(-WIDTH);
    // At rest now: a further update starts nothing.
    show(1);
    expect(timing).toHaveBeenCalledTimes(2);
  });

  it('a change during a slide takes over from where the strip stands', () => {
    const { analytics, show } = setup();
    show(1);
    act(() => jest.advanceTimersByTime(150));
    const midway = stripShift();
    expect(midway).toBeLessThan(0);
    expect(midway).toBeGreaterThan(-WIDTH);
    show(2);
    act(() => jest.advanceTimersByTime(16));
    // Continues from the midway place, not from screen 1 or the start.
    expect(stripShift()).toBeLessThan(midway);
    expect(stripShift()).toBeGreaterThan(-WIDTH);
    act(() => jest.advanceTimersByTime(300));
    expect(stripShift()).toBe(-2 * WIDTH);
    expect(analytics.screenViews).toEqual(['Home', 'Effects', 'Share']);
  });

  it('puts every screen out of reach during a slide, and all but the current one after', () => {
    const { show } = setup();
    const reach = () =>
      NAMES.map((name) => [
        frameOf(name).props.pointerEvents,
        frameOf(name).props.importantForAccessibility,
      ]);
    const off = ['none', 'no-hide-descendants'];
    const on = ['auto', 'auto'];
    expect(reach()).toEqual([on, off, off]);
    show(1);
    expect(reach()).toEqual([off, off, off]);
    act(() => jest.advanceTimersByTime(150));
    // An update mid-slide (same screen) keeps it out of reach until the strip rests.
    show(1);
    act(() => jest.advanceTimersByTime(200));
    expect(reach()).toEqual([off, off, off]);
    act(() => jest.advanceTimersByTime(150));
    expect(reach()).toEqual([off, on, off]);
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(screen.getByText('Effects screen')).toBeTruthy();
  });

  it.each([
    { os: 'android', native: true },
    { os: 'ios', native: true },
    { os: 'web', native: false },
  ] as const)('slides on the native driver: $native on $os', ({ os, native }) => {
    const { timing, show } = setup(os);
    show(1);
    expect(timing.mock.calls[0][1].useNativeDriver).toBe(native);
  });
});
