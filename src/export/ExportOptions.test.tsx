import { fireEvent, render, screen } from '@testing-library/react-native';
import {
  Animated,
  StyleSheet,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { getParsedDefaultConfig } from '../model/appConfig';
import type { AppConfig } from '../model/appConfig';
import { makeApp } from '../app/testing';
import type { FakeMetricsValues } from '../platform/metrics/fake';
import { ServicesContext } from '../platform/services';
import { ExportOptions, type ExportOptionsProps } from './ExportOptions';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The sheet as the root draws it, sizes from the root's own computation. */
function draw(
  props: Partial<ExportOptionsProps> = {},
  config: AppConfig = {},
  metrics: Partial<FakeMetricsValues> = {},
) {
  const window = metrics.window ?? { width: 360, height: 740 };
  const env = makeApp({ metrics: { pixelRatio: 3, window, ...metrics } });
  const onSelect = jest.fn();
  render(
    <ServicesContext.Provider value={env.services}>
      <ExportOptions
        config={{ ...getParsedDefaultConfig(), ...config }}
        normalSize={env.app.getExportSize('normal')}
        ultraSize={env.app.getExportSize('ultra')}
        enterpriseSize={env.app.getExportSize('enterprise')}
        customSize={false}
        numPhotos={10}
        onSelect={onSelect}
        {...props}
      />
    </ServicesContext.Provider>,
  );
  return { onSelect, env };
}

const rowKeys = () =>
  screen.queryAllByTestId(/^export-option-/).map((row) => row.props.testID.slice(14));
type Node = ReturnType<typeof screen.getByTestId>;
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
const isHostText = (n: Node) => n.type === 'Text';
/** Each row's lines of text, top to bottom (text nested in a line is part of that line). */
const rowTexts = () =>
  screen
    .queryAllByTestId(/^export-option-/)
    .map((row) =>
      row
        .findAll((n: Node) => isHostText(n) && !(n.parent && hasTextAncestor(n.parent)))
        .map(textOf),
    );
const hasTextAncestor = (n: Node | null): boolean =>
  !!n && (isHostText(n) || hasTextAncestor(n.parent));

/** The touch area around a row: the element that takes the style callback. */
const pressableOf = (key: string) => {
  let n: Node | null = screen.getByTestId(`export-option-${key}`);
  while (n && typeof n.props.style !== 'function') n = n.parent;
  return n!;
};

describe('ExportOptions rows', () => {
  it.each([
    [19, ['normal', 'ultra']],
    [20, ['normal', 'ultra', 'enterprise']],
    [49, ['normal', 'ultra', 'enterprise']],
    [50, ['normal', 'ultra', 'enterprise']],
    [51, ['normal', 'ultra']],
  ])('%i photos: %j', (numPhotos, keys) => {
    draw({ numPhotos }, { export_options_enabled: true });
    expect(rowKeys()).toEqual(keys);
  });

  it.each<[string, AppConfig, number, string[]]>([
    ['enterprise quality off', { enterprise_quality_enabled: false }, 30, ['normal', 'ultra']],
    [
      'thresholds 5..10',
      { enterpriseOptionThreshold: 5, enterpriseOptionThresholdMax: 10 },
      10,
      ['normal', 'ultra', 'enterprise'],
    ],
    [
      'unusable thresholds fall back',
      { enterpriseOptionThreshold: 'x', enterpriseOptionThresholdMax: null },
      50,
      ['normal', 'ultra', 'enterprise'],
    ],
  ])('%s', (_, config, numPhotos, keys) => {
    draw({ numPhotos }, config);
    expect(rowKeys()).toEqual(keys);
  });

  it('a custom size shows one "Custom" row, rounded, whatever the photo count', () => {
    draw({ customSize: { width: 900, height: 600 }, numPhotos: 30 });
    expect(rowKeys()).toEqual(['custom']);
    expect(rowTexts()).toEqual([['Custom', '(900 x 600)']]);
    screen.unmount();
    draw({ customSize: { width: 1200.5, height: 899.4 } });
    expect(rowTexts()).toEqual([['Custom', '(1201 x 899)']]);
  });

  it.each<[string, unknown, string[][]]>([
    [
      '3 (default): name, then the size in small type',
      3,
      [
        ['Save Normal', '(1920 x 1440)'],
        ['Save Ultra', '(3840 x 2880)'],
      ],
    ],
    ['2: one line', 2, [['Save Normal (1920 x 1440)'], ['Save Ultra (3840 x 2880)']]],
    ['1: the size alone', 1, [['1920 x 1440'], ['3840 x 2880']]],
    ['any other: no text', 4, [[], []]],
    [
      'unusable: the default',
      'big',
      [
        ['Save Normal', '(1920 x 1440)'],
        ['Save Ultra', '(3840 x 2880)'],
      ],
    ],
  ])('save_res_style %s', (_, style, texts) => {
    draw({ numPhotos: 10 }, { save_res_style: style });
    expect(rowTexts()).toEqual(texts);
  });

  it('style 2 writes the size in small type after the name', () => {
    draw({}, { save_res_style: 2 });
    const small = screen.getByText('(1920 x 1440)');
    expect(StyleSheet.flatten(small.props.style).fontSize).toBe(8);
    expect(StyleSheet.flatten(small.parent!.parent!.props.style).fontSize).toBe(14);
  });

  it('names the rows by the configured texts', () => {
    draw(
      { numPhotos: 30 },
      { save_normal_text: 'Small', save_ultra_text: 'Large', save_enterprise_text: 8 },
    );
    expect(rowTexts().map((t) => t[0])).toEqual(['Save Small', 'Save Large', 'Save 8']);
    expect(rowTexts()[2][1]).toBe('(8000 x 6000)');
  });

  it('names the pixels written: S 411, r 2.625, preview height 308.25 gives ultra 3840 x 2880', () => {
    const { env } = draw({}, {}, { window: { width: 411, height: 800 }, pixelRatio: 2.625 });
    expect(env.app.state.previewSize.height).toBe(308.25);
    expect(rowTexts()[1]).toEqual(['Save Ultra', '(3840 x 2880)']);
  });

  it.each(['normal', 'ultra', 'enterprise'])('pressing the %s row selects its key', (key) => {
    const { onSelect } = draw({ numPhotos: 30 });
    fireEvent.press(screen.getByTestId(`export-option-${key}`));
    expect(onSelect.mock.calls).toEqual([[key]]);
  });

  it('pressing the custom row selects "custom"', () => {
    const { onSelect } = draw({ customSize: { width: 900, height: 600 } });
    const row = screen.getByTestId('export-option-custom');
    expect(row.props.accessibilityRole).toBe('button');
    fireEvent.press(row);
    expect(onSelect.mock.calls).toEqual([['custom']]);
  });
});

describe('ExportOptions sheet', () => {
  it('sits 3 from the top and right, and slides in from (50, -100) over 200 ms while fading in', () => {
    const timing = jest.spyOn(Animated, 'timing');
    draw();
    const sheet = screen.getByTestId('export-options');
    const style = StyleSheet.flatten(sheet.props.style);
    expect(style).toMatchObject({
      position: 'absolute',
      top: 3,
      right: 3,
      backgroundColor: '#484A52',
      borderRadius: 3,
      opacity: 0,
      transform: [{ translateX: 50 }, { translateY: -100 }, { scale: 1 }],
    });
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration])).toEqual([
      [{ x: 0, y: 0 }, 200],
      [1, 200],
      [1, 200],
    ]);
    timing.mockRestore();
  });
});

describe('RippleTouchable', () => {
  const pressedStyle = (pressed: boolean) => {
    const style = pressableOf('normal').props.style as (
      s: PressableStateCallbackType,
    ) => StyleProp<ViewStyle>;
    // Some type sets carry `hovered` in the press state, some do not.
    const state = { pressed, hovered: false };
    return StyleSheet.flatten(style(state)) ?? {};
  };

  it.each<[string, Partial<FakeMetricsValues>, boolean]>([
    ['Android 21', { os: 'android', apiLevel: 21 }, true],
    ['Android 19', { os: 'android', apiLevel: 19 }, false],
    ['iOS', { os: 'ios' }, false],
    ['the web', { os: 'web' }, false],
  ])('%s: native ripple %p, else the row dims while pressed', (_, metrics, ripple) => {
    draw({}, {}, metrics);
    expect(pressableOf('normal').props.android_ripple).toEqual(
      ripple ? { color: '#e5e5e5', borderless: false, foreground: true } : undefined,
    );
    expect(pressedStyle(true).opacity).toBe(ripple ? undefined : 0.5);
    expect(pressedStyle(false).opacity).toBeUndefined();
  });
});
