import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getParsedDefaultConfig } from '../model/appConfig';
import type { AppConfig } from '../model/appConfig';
import { createFakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { RATIO_PRESETS } from './presets';
import { RatioChooser, type RatioChooserProps } from './RatioChooser';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LABELS = ['1:1', '4:5', '5:4', '3:4', '4:3', '16:9', '9:16', '1:2', '2:1', '5:7', '7:5'];

function drawChooser(props: Partial<RatioChooserProps> = {}) {
  const fakes = createFakeServices();
  const handlers = { onSelect: jest.fn(), onResolutionChange: jest.fn() };
  render(
    <ServicesContext.Provider value={fakes.services}>
      <RatioChooser
        ratio="4:3"
        initialResolution={{ width: 3840, height: 2880 }}
        appConfig={getParsedDefaultConfig()}
        {...handlers}
        {...props}
      />
    </ServicesContext.Provider>,
  );
  return handlers;
}

const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
const opacities = () => LABELS.map((label) => flat(`ratio-${label}`).opacity);
const field = (name: 'width' | 'height') =>
  screen.getByTestId(`custom-${name}`, { includeHiddenElements: true });
const values = () => [field('width').props.value, field('height').props.value];

/** Focus a field, type into it and leave it. */
function enter(name: 'width' | 'height', text: string) {
  fireEvent(field(name), 'focus');
  fireEvent.changeText(field(name), text);
  fireEvent(field(name), 'blur');
}

describe('RatioChooser', () => {
  it('lists the eleven presets in order as labelled buttons, the root ratio highlighted', () => {
    drawChooser({ ratio: '16:9' });
    expect(RATIO_PRESETS.map((p) => p.label)).toEqual(LABELS);
    const items = screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('ratio-'));
    expect(items.map((b) => b.props.testID)).toEqual(LABELS.map((l) => `ratio-${l}`));
    expect(items.map((b) => b.props.accessibilityLabel)).toEqual(LABELS);
    for (const [i, item] of items.entries()) expect(within(item).getByText(LABELS[i])).toBeTruthy();
    expect(opacities()).toEqual(LABELS.map((l) => (l === '16:9' ? 1 : 0.6)));
  });

  it('opens on the "Ratio" tab; "Custom" carries the New! tag', () => {
    drawChooser();
    const tabs = screen.getAllByRole('tab');
    expect(
      tabs.map((t) => [t.props.accessibilityLabel, !!t.props.accessibilityState?.selected]),
    ).toEqual([
      ['Custom', false],
      ['Ratio', true],
    ]);
    expect(within(screen.getByTestId('tab-Custom')).getByText('New!')).toBeTruthy();
  });

  it('a press highlights at once and selects 1 ms later; the active item again selects again', () => {
    const { onSelect } = drawChooser();
    fireEvent.press(screen.getByTestId('ratio-1:2'));
    expect(opacities()[LABELS.indexOf('1:2')]).toBe(1);
    expect(opacities()[LABELS.indexOf('4:3')]).toBe(0.6);
    expect(onSelect).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSelect).toHaveBeenCalledWith('1:2');
    fireEvent.press(screen.getByTestId('ratio-1:2'));
    act(() => jest.advanceTimersByTime(1));
    expect(onSelect.mock.calls).toEqual([['1:2'], ['1:2']]);
  });

  it('does not follow a later ratio property', () => {
    const fakes = createFakeServices();
    const props = {
      onSelect: jest.fn(),
      onResolutionChange: jest.fn(),
      initialResolution: { width: 3840, height: 2880 },
      appConfig: getParsedDefaultConfig(),
    };
    const tree = (ratio: string) => (
      <ServicesContext.Provider value={fakes.services}>
        <RatioChooser ratio={ratio} {...props} />
      </ServicesContext.Provider>
    );
    const { rerender } = render(tree('4:3'));
    rerender(tree('1:1'));
    expect(flat('ratio-4:3').opacity).toBe(1);
    expect(flat('ratio-1:1').opacity).toBe(0.6);
  });

  it.each<[string, unknown, string[]]>([
    ['the default enterprise size', undefined, ['8000', '6000']],
    [
      'a configured enterprise size',
      { enterprise: 4000, ultra: 3840, normal: 1920 },
      ['4000', '3000'],
    ],
    ['an unusable enterprise size', { enterprise: 'big' }, ['8000', '6000']],
  ])('the custom tab starts from the ultra pair and caps at %s', (_, exportSizes, capped) => {
    const appConfig: AppConfig = { ...getParsedDefaultConfig() };
    if (exportSizes !== undefined) appConfig.export_sizes = exportSizes;
    const { onResolutionChange } = drawChooser({ appConfig });
    expect(values()).toEqual(['3840', '2880']);
    fireEvent.press(screen.getByRole('tab', { name: 'Custom' }));
    enter('width', '9999');
    expect(values()).toEqual(capped);
    expect(onResolutionChange).toHaveBeenCalledWith(Number(capped[0]), Number(capped[1]));
  });
});
