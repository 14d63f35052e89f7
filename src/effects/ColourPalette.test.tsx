import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackgroundColourPanel } from './BackgroundColourPanel';
import { ColourPalette } from './ColourPalette';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// prettier-ignore
const COLOURS = [
  '#ffffff', '#000000', '#101010', '#666666', '#808080', '#999999', '#ff1493', '#ff00ff',
  '#8a2be2', '#800080', '#660066', '#794044', '#c39797', '#cbbeb5', '#c0c0c0', '#cccccc',
  '#c0d6e4', '#b0e0e6', '#afeeee', '#b6fcd5', '#d3ffce', '#b4eeb4', '#a0db8e', '#bada55',
  '#fef65b', '#ffff66', '#fff68f', '#ffc3a0', '#ffdab9', '#ffc0cb', '#ffb6c1', '#ffe4e1',
  '#faebd7', '#f5f5dc', '#dddddd', '#e6e6fa', '#eeeeee', '#f5f5f5', '#f0f8ff', '#c6e2ff',
  '#008080', '#088da5', '#0099cc', '#20b2aa', '#00ced1', '#40e0d0', '#7fffd4', '#81d8d0',
  '#66cccc', '#66cdaa', '#6897bb', '#468499', '#3b5998', '#000080', '#191970', '#003366',
  '#0e2f44', '#133337', '#333333', '#065535', '#008000', '#00ff00', '#00ff7f', '#00ffff',
  '#3399ff', '#0000ff', '#800000', '#8b0000', '#990000', '#cc0000', '#ff0000', '#ff4040',
  '#ff4444', '#f6546a', '#ff6666', '#ff7373', '#fa8072', '#f08080', '#ff7f50', '#daa520',
  '#ffa500', '#ffd700', '#ffff00', '#ccff00',
];

const swatches = () => screen.getAllByTestId(/^swatch-/);
const style = (colour: string) =>
  StyleSheet.flatten(screen.getByTestId(`swatch-${colour}`).props.style);
/** The colours drawn enlarged. */
const marked = () =>
  swatches()
    .filter((s) => StyleSheet.flatten(s.props.style).transform)
    .map((s) => StyleSheet.flatten(s.props.style).backgroundColor);

describe('ColourPalette', () => {
  it('draws the 84 colours in order, each filled with its own colour, white marked', () => {
    render(<ColourPalette />);
    expect(swatches().map((s) => s.props.testID)).toEqual(COLOURS.map((c) => `swatch-${c}`));
    expect(swatches().map((s) => StyleSheet.flatten(s.props.style).backgroundColor)).toEqual(
      COLOURS,
    );
    expect(marked()).toEqual(['#ffffff']);
  });

  it('marks a touched swatch at once and hands its colour on 1 ms later, every time', () => {
    const onColourSelect = jest.fn();
    render(<ColourPalette onColourSelect={onColourSelect} />);
    fireEvent.press(screen.getByTestId('swatch-#000000'));
    expect(marked()).toEqual(['#000000']);
    expect(onColourSelect).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onColourSelect.mock.calls).toEqual([['#000000']]);
    fireEvent.press(screen.getByTestId('swatch-#000000'));
    act(() => jest.advanceTimersByTime(1));
    expect(onColourSelect.mock.calls).toEqual([['#000000'], ['#000000']]);
  });

  it.each([
    { optionStyle: undefined, width: 32, height: 50 },
    { optionStyle: { width: 20, height: 40 }, width: 20, height: 40 },
  ])('draws swatches of $width × $height, the marked one enlarged and raised', (c) => {
    render(<ColourPalette optionStyle={c.optionStyle} />);
    expect(style('#000000')).toMatchObject({ width: c.width, height: c.height, marginVertical: 4 });
    expect(style('#000000').transform).toBeUndefined();
    expect(style('#ffffff')).toMatchObject({
      zIndex: 1,
      transform: [{ scale: 1.25 }, { translateY: -c.height / 16 }],
    });
  });

  it.each([
    ['#000000', ['#000000']],
    ['#FF00FF', ['#ff00ff']],
    // The start-up background is no swatch of the strip: none is marked.
    ['#484A52', []],
  ])('given the colour in force %s, marks %j', (colour, expected) => {
    render(<ColourPalette selectedColour={colour} />);
    expect(marked()).toEqual(expected);
  });

  it('keeps a touch without a callback to itself', () => {
    render(<ColourPalette />);
    fireEvent.press(screen.getByTestId('swatch-#3399ff'));
    act(() => jest.advanceTimersByTime(1));
    expect(marked()).toEqual(['#3399ff']);
  });
});

describe('BackgroundColourPanel', () => {
  it('titles the palette and passes each colour on', () => {
    const onColourSelect = jest.fn();
    render(<BackgroundColourPanel onColourSelect={onColourSelect} />);
    expect(screen.getByText('Background Color')).toBeTruthy();
    fireEvent.press(screen.getByTestId('swatch-#ccff00'));
    act(() => jest.advanceTimersByTime(1));
    expect(onColourSelect.mock.calls).toEqual([['#ccff00']]);
  });
});
