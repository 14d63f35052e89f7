import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { getParsedDefaultConfig } from '../model/appConfig';
import { createFakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { EffectsPanel, samePanelProps, type EffectsPanelProps } from './EffectsPanel';

type Callbacks = Pick<
  EffectsPanelProps,
  | 'onHeightChange'
  | 'onSelectLayout'
  | 'onBorderWidthChange'
  | 'onBorderRadiusChange'
  | 'onBackgroundColourSelect'
  | 'onTextOn'
  | 'onTextOff'
  | 'onInvokeShuffle'
  | 'onSelectRatio'
  | 'onResolutionChange'
  | 'onKeepFacesChange'
>;

interface Setup {
  props?: Partial<EffectsPanelProps>;
  stored?: Record<string, string>;
  failReads?: boolean;
  os?: 'android' | 'web';
}

/** Lets the store read that runs when the panel is first shown come back. */
const settle = () => act(async () => {});

/** Draws a panel; its store read is still on its way when this returns. */
function renderPanelNow({
  props = {},
  stored = { ratioNotiSeen: 'yes' },
  failReads,
  os = 'android',
}: Setup = {}) {
  const fakes = createFakeServices({ metrics: { os } });
  for (const [key, value] of Object.entries(stored)) fakes.storage.values.set(key, value);
  fakes.storage.failReads = failReads ?? false;
  const callbacks: { [K in keyof Callbacks]: jest.Mock } = {
    onHeightChange: jest.fn(),
    onSelectLayout: jest.fn(),
    onBorderWidthChange: jest.fn(),
    onBorderRadiusChange: jest.fn(),
    onBackgroundColourSelect: jest.fn(),
    onTextOn: jest.fn(),
    onTextOff: jest.fn(),
    onInvokeShuffle: jest.fn(),
    onSelectRatio: jest.fn(),
    onResolutionChange: jest.fn(),
    onKeepFacesChange: jest.fn(),
  };
  let current: EffectsPanelProps = {
    screen: 1,
    saveInProgress: false,
    initialHeight: 115,
    collageMode: 'Tilvo',
    backgroundColor: '#484A52',
    biggestRealResolution: { width: 3840, height: 2880 },
    ratio: '4:3',
    appConfig: getParsedDefaultConfig(),
    remoteConfigDone: true,
    cleared: false,
    keepFaces: true,
    ...callbacks,
    ...props,
  };
  const view = (key: number) => (
    <ServicesContext.Provider value={fakes.services}>
      {/* A host that outlives the panel, so queries still find a root after a recreation. */}
      <View>
        <EffectsPanel key={key} {...current} />
      </View>
    </ServicesContext.Provider>
  );
  render(view(1));
  return {
    ...fakes,
    ...callbacks,
    /** A redraw of the root with some properties changed. */
    rerender: (patch: Partial<EffectsPanelProps>) => {
      current = { ...current, ...patch };
      screen.rerender(view(1));
    },
    /** A fresh panel, as after Done; its store read comes back before this returns. */
    recreate: async () => {
      screen.rerender(view(2));
      await settle();
    },
  };
}

/** Draws a panel and lets its store read come back. */
async function renderPanel(setup: Setup = {}) {
  const drawn = renderPanelNow(setup);
  await settle();
  return drawn;
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const closePanel = () => fireEvent.press(screen.getByTestId('panel-close'));
const areaHeight = () =>
  StyleSheet.flatten(
    screen.getByTestId('effects-panel', { includeHiddenElements: true }).props.style,
  ).height;
/** The tools that can be reached, that is the row is showing. */
const reachableTools = () => screen.queryAllByTestId(/^tool-[A-Za-z]+$/).map((t) => t.props.testID);
const badge = () => screen.queryByTestId('tool-Ratio-badge', { includeHiddenElements: true });

/** What the native slider reports while the finger moves, or when it lifts. */
const slide = (
  testID: string,
  event: 'RNCSliderValueChange' | 'RNCSliderSlidingComplete',
  value: number,
) => fireEvent(screen.getByTestId(testID), event, { nativeEvent: { value } });

afterEach(() => jest.restoreAllMocks());

describe('EffectsPanel tools', () => {
  it.each([
    { tool: 'Layout', events: ['effect_layout_choose_click'], opens: 'layout-Grid' },
    { tool: 'Ratio', events: ['effect_ratio_choose_click'], opens: 'ratio-1:1' },
    { tool: 'Borders', events: ['effect_border_customization'], opens: 'slider-width' },
    { tool: 'Background', events: ['effect_border_customization'], opens: 'swatch-#000000' },
  ])(
    '$tool logs $events and opens its panel in place of the row',
    async ({ tool, events, opens }) => {
      const { analytics } = await renderPanel();
      expect(screen.queryByTestId(opens)).toBeNull();
      press(tool);
      expect(analytics.events).toEqual(events.map((name) => ({ name, params: {} })));
      expect(screen.getByTestId(opens)).toBeTruthy();
      expect(screen.getAllByTestId('panel-close')).toHaveLength(1);
      expect(reachableTools()).toEqual([]);
    },
  );

  it('Text switches the caption on, then off, logging each state after the callback', async () => {
    const fakes = await renderPanel();
    const seen: string[] = [];
    fakes.onTextOn.mockImplementation(() => seen.push(`on after ${fakes.analytics.events.length}`));
    fakes.onTextOff.mockImplementation(() =>
      seen.push(`off after ${fakes.analytics.events.length}`),
    );
    press('Text');
    press('Text');
    expect(seen).toEqual(['on after 0', 'off after 1']);
    expect(fakes.analytics.events).toEqual([
      { name: 'effect_text_toggle', params: { state: 'on' } },
      { name: 'effect_text_toggle', params: { state: 'off' } },
    ]);
    expect(screen.getByTestId('tool-Text').props.accessibilityState).toEqual({ checked: false });
  });

  it('Randomize shuffles, then logs, and opens nothing', async () => {
    const fakes = await renderPanel();
    fakes.onInvokeShuffle.mockImplementation(() => expect(fakes.analytics.events).toEqual([]));
    press('Randomize');
    expect(fakes.onInvokeShuffle).toHaveBeenCalledTimes(1);
    expect(fakes.analytics.events).toEqual([{ name: 'effect_shuffle', params: { state: 'off' } }]);
    expect(screen.queryByTestId('panel-close')).toBeNull();
  });

  it('ignores every tool while a save runs', async () => {
    const fakes = await renderPanel({ props: { saveInProgress: true }, stored: {} });
    for (const tool of ['Layout', 'Ratio', 'Borders', 'Background', 'Text', 'Text', 'Randomize']) {
      press(tool);
    }
    expect(fakes.analytics.events).toEqual([]);
    expect(fakes.storage.writes).toEqual([]);
    const called = Object.entries(fakes).filter(
      ([name, fn]) => name.startsWith('on') && jest.isMockFunction(fn) && fn.mock.calls.length,
    );
    expect(called).toEqual([]);
    expect(screen.queryByTestId('panel-close')).toBeNull();
  });

  it('closes an open panel when a save starts, at the redraw after', async () => {
    const fakes = await renderPanel();
    press('Borders');
    fakes.rerender({ saveInProgress: true });
    // Closed without a redraw of its own: the panel goes at the root's next redraw.
    expect(screen.getByTestId('panel-close')).toBeTruthy();
    fakes.rerender({ saveInProgress: true });
    expect(screen.queryByTestId('panel-close')).toBeNull();
    fakes.rerender({ saveInProgress: false });
    expect(reachableTools()).toHaveLength(6);
  });

  it('dismisses the keyboard when a panel is closed', async () => {
    const fakes = await renderPanel();
    press('Ratio');
    closePanel();
    expect(fakes.keyboard.dismissals).toBe(1);
    expect(reachableTools()).toHaveLength(6);
  });
});

describe('EffectsPanel heights', () => {
  it.each([115, 130])(
    'Ratio enlarges the area to 170 and closing brings back %i',
    async (initialHeight) => {
      const { onHeightChange } = await renderPanel({ props: { initialHeight } });
      expect(areaHeight()).toBe(initialHeight);
      press('Ratio');
      expect(onHeightChange.mock.calls).toEqual([[170]]);
      expect(areaHeight()).toBe(170);
      closePanel();
      expect(onHeightChange.mock.calls).toEqual([[170], [initialHeight]]);
      expect(areaHeight()).toBe(initialHeight);
    },
  );

  it.each(['Layout', 'Borders', 'Background'])(
    '%s keeps the height and reports none',
    async (tool) => {
      const { onHeightChange } = await renderPanel();
      press(tool);
      closePanel();
      expect(onHeightChange).not.toHaveBeenCalled();
      expect(areaHeight()).toBe(115);
    },
  );

  it('keeps 170 while the ratio panel stays open away from the Edit screen', async () => {
    const fakes = await renderPanel();
    press('Ratio');
    fakes.rerender({ screen: 0 });
    fakes.rerender({ screen: 1 });
    expect(fakes.onHeightChange.mock.calls).toEqual([[170]]);
    expect(screen.getByTestId('ratio-1:1')).toBeTruthy();
  });
});

describe('EffectsPanel row', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Where the row has come to rest: its vertical offset and opacity. */
  function rowPlace() {
    act(() => jest.advanceTimersByTime(300));
    const style = StyleSheet.flatten(
      screen.getByTestId('effects-row', { includeHiddenElements: true }).props.style,
    );
    return { offset: style.transform[1].translateY, opacity: style.opacity };
  }

  const SHOWN = { offset: 0, opacity: 1 };
  const HIDDEN = { offset: 300, opacity: 0 };

  it('slides up on entering the Edit screen and down on leaving it', async () => {
    const fakes = await renderPanel({ props: { screen: 0 }, os: 'web' });
    expect(rowPlace()).toEqual(HIDDEN);
    fakes.rerender({ screen: 1 });
    expect(rowPlace()).toEqual(SHOWN);
    fakes.rerender({ screen: 2 });
    expect(rowPlace()).toEqual(HIDDEN);
  });

  it('slides down while a panel is open and back up when it closes', async () => {
    await renderPanel({ os: 'web' });
    expect(rowPlace()).toEqual(SHOWN);
    press('Background');
    expect(rowPlace()).toEqual(HIDDEN);
    closePanel();
    expect(rowPlace()).toEqual(SHOWN);
  });
});

describe('EffectsPanel badge', () => {
  it.each<{ stored: Record<string, string>; failReads: boolean; shown: boolean }>([
    { stored: {}, failReads: false, shown: true },
    { stored: { ratioNotiSeen: 'no' }, failReads: false, shown: true },
    { stored: { ratioNotiSeen: 'yes' }, failReads: false, shown: false },
    { stored: {}, failReads: true, shown: false },
  ])('with $stored (reads fail: $failReads) shows the badge: $shown', async (setup) => {
    renderPanelNow({ stored: setup.stored, failReads: setup.failReads });
    expect(badge()).toBeNull();
    await settle();
    expect(badge() !== null).toBe(setup.shown);
  });

  it('shows until the Ratio panel is first opened, and not after a restart', async () => {
    const fakes = await renderPanel({ stored: {} });
    await settle();
    expect(badge()).toHaveTextContent('1');
    press('Ratio');
    expect(badge()).toBeNull();
    expect(fakes.storage.writes).toEqual([{ key: 'ratioNotiSeen', value: 'yes' }]);
    closePanel();
    await fakes.recreate();
    await settle();
    expect(badge()).toBeNull();
  });

  it('stays off when Ratio is pressed before the store answers', async () => {
    renderPanelNow({ stored: {} });
    press('Ratio');
    await settle();
    expect(badge()).toBeNull();
  });
});

describe('EffectsPanel border sliders', () => {
  it.each([
    { slider: 'slider-radius', tab: 'Radius', v: 350, callback: 'onBorderRadiusChange', gets: 50 },
    {
      slider: 'slider-radius',
      tab: 'Radius',
      v: 1000,
      callback: 'onBorderRadiusChange',
      gets: 143,
    },
    { slider: 'slider-width', tab: 'Width', v: 1000, callback: 'onBorderWidthChange', gets: 10 },
    { slider: 'slider-width', tab: 'Width', v: 350, callback: 'onBorderWidthChange', gets: 4 },
  ] as const)('$slider at $v gives the root $gets', async ({ slider, tab, v, callback, gets }) => {
    const fakes = await renderPanel();
    press('Borders');
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    slide(slider, 'RNCSliderValueChange', v);
    expect(fakes[callback].mock.calls).toEqual([[gets]]);
    expect(fakes.analytics.events).toHaveLength(1);
  });

  it.each([
    { slider: 'slider-radius', tab: 'Radius', event: 'border_radius_change', param: 'radius' },
    { slider: 'slider-width', tab: 'Width', event: 'effect_border_width_change', param: 'width' },
  ])(
    '$slider logs $event with the slider value at release',
    async ({ slider, tab, event, param }) => {
      const fakes = await renderPanel();
      press('Borders');
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      slide(slider, 'RNCSliderSlidingComplete', 1000);
      expect(fakes.analytics.events.slice(1)).toEqual([{ name: event, params: { [param]: 1000 } }]);
      expect(
        [fakes.onBorderRadiusChange, fakes.onBorderWidthChange].map((f) => f.mock.calls),
      ).toEqual([[], []]);
    },
  );
});

describe('EffectsPanel redraws', () => {
  const onHeightChange = jest.fn();
  const base = {
    screen: 0,
    saveInProgress: false,
    initialHeight: 115,
    onHeightChange,
    biggestRealResolution: { width: 3840, height: 2880 },
    collageResolution: { width: 3840, height: 2880 },
    ratio: '4:3',
  } as unknown as EffectsPanelProps;

  it.each([
    ['the same props', {}, true],
    [
      'sizes made anew with the same pixels',
      { biggestRealResolution: { width: 3840, height: 2880 } },
      true,
    ],
    ['the custom size gone', { collageResolution: undefined }, false],
    ['another size', { collageResolution: { width: 800, height: 600 } }, false],
    ['another screen', { screen: 1 }, false],
    ['another callback', { onHeightChange: jest.fn() }, false],
    ['a prop added', { textOn: true }, false],
  ])('%s: drawn again unless equal', (_name, patch, same) => {
    expect(samePanelProps(base, { ...base, ...patch } as EffectsPanelProps)).toBe(same);
  });
});
