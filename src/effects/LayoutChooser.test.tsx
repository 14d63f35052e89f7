import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CollageMode } from '../model/layout';
import { LayoutChooser } from './LayoutChooser';

const MODES = ['Tilvo', 'Grid', 'Brick'];

function drawChooser(
  activeLayout: CollageMode = 'Tilvo',
  keepFaces = true,
  onKeepFacesChange = jest.fn(),
) {
  const onSelect = jest.fn();
  render(
    <LayoutChooser
      activeLayout={activeLayout}
      onSelect={onSelect}
      keepFaces={keepFaces}
      onKeepFacesChange={onKeepFacesChange}
    />,
  );
  return onSelect;
}

/** Each mode's opacity, left to right. */
const opacities = () =>
  MODES.map(
    (mode) => StyleSheet.flatten(screen.getByTestId(`layout-${mode}`).props.style).opacity ?? 1,
  );

describe('LayoutChooser', () => {
  it('lists the three modes, left to right', () => {
    const onSelect = drawChooser();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(MODES);
    expect(MODES.map((mode) => screen.getByText(mode))).toHaveLength(3);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it.each([
    { mode: 'Tilvo', marked: [1, 0.6, 0.6] },
    { mode: 'Grid', marked: [0.6, 1, 0.6] },
    { mode: 'Brick', marked: [0.6, 0.6, 1] },
  ] as const)('marks the mode in force, $mode', ({ mode, marked }) => {
    drawChooser(mode);
    expect(opacities()).toEqual(marked);
  });

  it('hands on every press, also of the marked mode', () => {
    const onSelect = drawChooser('Grid');
    for (const mode of ['Grid', 'Grid', 'Brick']) {
      fireEvent.press(screen.getByTestId(`layout-${mode}`));
    }
    expect(onSelect.mock.calls).toEqual([['Grid'], ['Grid'], ['Brick']]);
  });

  it.each([true, false])('shows the face switch as %s and hands on a flip', (on) => {
    const onKeepFacesChange = jest.fn();
    drawChooser('Tilvo', on, onKeepFacesChange);
    const toggle = screen.getByTestId('keep-faces');
    expect(toggle.props.value).toBe(on);
    fireEvent(toggle, 'valueChange', !on);
    fireEvent.press(screen.getByText('Keep faces in view'));
    expect(onKeepFacesChange.mock.calls).toEqual([[!on], [!on]]);
  });
});
