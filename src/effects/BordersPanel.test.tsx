import { render, screen } from '@testing-library/react-native';

import { BordersPanel } from './BordersPanel';

describe('BordersPanel', () => {
  it('opens on the Width tab with both sliders from 0 to 1000 in whole steps, blue on the left', () => {
    const noop = () => {};
    render(
      <BordersPanel
        onRadiusChange={noop}
        onRadiusChangeComplete={noop}
        onWidthChange={noop}
        onWidthChangeComplete={noop}
      />,
    );
    const tabs = screen.getAllByRole('tab');
    expect(
      tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.selected]),
    ).toEqual([
      ['Radius', false],
      ['Width', true],
    ]);
    expect(screen.getByTestId('slider-width')).toBeTruthy();
    expect(screen.queryByTestId('slider-radius')).toBeNull();
    for (const id of ['slider-radius', 'slider-width']) {
      const slider = screen.getByTestId(id, { includeHiddenElements: true });
      expect(slider.props).toMatchObject({
        minimumValue: 0,
        maximumValue: 1000,
        step: 1,
        minimumTrackTintColor: '#35a6ff',
      });
      // No starting value: the native slider starts at its minimum.
      expect(slider.props.value).toBeUndefined();
    }
  });
});
