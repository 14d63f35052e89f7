import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LayoutChooser } from './LayoutChooser';

const MODES = ['Tilvo', 'Grid', 'Brick'];

function drawChooser() {
  const onSelect = jest.fn();
  render(<LayoutChooser onSelect={onSelect} />);
  return onSelect;
}

/** Each mode's opacity, left to right. */
const opacities = () =>
  MODES.map(
    (mode) => StyleSheet.flatten(screen.getByTestId(`layout-${mode}`).props.style).opacity ?? 1,
  );

describe('LayoutChooser', () => {
  it('lists the three modes, left to right, with Tilvo marked before any press', () => {
    const onSelect = drawChooser();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(MODES);
    expect(MODES.map((mode) => screen.getByText(mode))).toHaveLength(3);
    expect(opacities()).toEqual([1, 0.4, 0.4]);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it.each([
    { presses: ['Grid'], marked: [0.4, 1, 0.4] },
    { presses: ['Brick'], marked: [0.4, 0.4, 1] },
    { presses: ['Grid', 'Grid'], marked: [0.4, 1, 0.4] },
    { presses: ['Tilvo'], marked: [1, 0.4, 0.4] },
    { presses: ['Brick', 'Tilvo'], marked: [1, 0.4, 0.4] },
  ])('pressing $presses hands on every press and marks the last', ({ presses, marked }) => {
    const onSelect = drawChooser();
    for (const mode of presses) fireEvent.press(screen.getByTestId(`layout-${mode}`));
    expect(onSelect.mock.calls).toEqual(presses.map((mode) => [mode]));
    expect(opacities()).toEqual(marked);
  });
});
