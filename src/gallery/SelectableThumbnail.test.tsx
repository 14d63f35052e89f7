import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { createFakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { SelectableThumbnail, type SelectableThumbnailProps } from './SelectableThumbnail';

const fakes = () => createFakeServices({ metrics: { os: 'web' } });

function draw(props: Partial<SelectableThumbnailProps>) {
  const services = fakes().services;
  const tree = (p: Partial<SelectableThumbnailProps>) => (
    <ServicesContext.Provider value={services}>
      <SelectableThumbnail height={88} selected={false} {...p}>
        <Text>photo</Text>
      </SelectableThumbnail>
    </ServicesContext.Provider>
  );
  const view = render(tree(props));
  return { ...view, redraw: (p: Partial<SelectableThumbnailProps>) => view.rerender(tree(p)) };
}

const touchArea = () => screen.getByTestId('gallery-photo');
const isSelected = () => touchArea().props.accessibilityState.selected as boolean;
const checkmarkScale = () => {
  const style = [screen.getByTestId('gallery-checkmark').props.style].flat(3);
  return style.find((s) => s?.transform)?.transform[0].scale;
};

describe('SelectableThumbnail', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('created selected shows the mark with a full-size checkmark at once', () => {
    draw({ selected: true });
    expect(isSelected()).toBe(true);
    expect(checkmarkScale()).toBe(1);
  });

  it('a tap on an unselected photo calls onSelect once and grows the checkmark over 120 ms', () => {
    const onSelect = jest.fn();
    const onDeSelect = jest.fn();
    draw({ onSelect, onDeSelect });
    expect(screen.queryByTestId('gallery-checkmark')).toBeNull();

    fireEvent.press(touchArea());
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onDeSelect).not.toHaveBeenCalled();
    expect(isSelected()).toBe(true);
    expect(checkmarkScale()).toBeCloseTo(0.1);
    act(() => jest.advanceTimersByTime(60));
    const halfway = checkmarkScale();
    expect(halfway).toBeGreaterThan(0.1);
    expect(halfway).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(100));
    expect(checkmarkScale()).toBe(1);
  });

  it('a tap on a selected photo calls onDeSelect once and drops the mark at once', () => {
    const onSelect = jest.fn();
    const onDeSelect = jest.fn();
    draw({ selected: true, onSelect, onDeSelect });
    fireEvent.press(touchArea());
    expect(onDeSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    expect(isSelected()).toBe(false);
    expect(screen.queryByTestId('gallery-checkmark')).toBeNull();
  });

  it('skips a callback that was not given and still flips', () => {
    draw({});
    fireEvent.press(touchArea());
    expect(isSelected()).toBe(true);
  });

  it('takes the mark from new properties without calling back; a later tap grows the checkmark again', () => {
    const onSelect = jest.fn();
    const onDeSelect = jest.fn();
    const { redraw } = draw({ onSelect, onDeSelect });
    fireEvent.press(touchArea());
    act(() => jest.advanceTimersByTime(200));
    onSelect.mockClear();

    // The grid draws again after the collage was cleared: new callbacks, selected false.
    const next = { onSelect: jest.fn(), onDeSelect: jest.fn(), selected: false };
    redraw(next);
    expect(isSelected()).toBe(false);
    for (const f of [onSelect, onDeSelect, next.onSelect, next.onDeSelect]) {
      expect(f).not.toHaveBeenCalled();
    }

    fireEvent.press(touchArea());
    expect(next.onSelect).toHaveBeenCalledTimes(1);
    expect(checkmarkScale()).toBeCloseTo(0.1);
    act(() => jest.advanceTimersByTime(200));
    expect(checkmarkScale()).toBe(1);
  });

  it('a redraw by the grid with the same mark keeps a tapped state that the map already holds', () => {
    const { redraw } = draw({});
    fireEvent.press(touchArea());
    redraw({ selected: true, onSelect: jest.fn() });
    expect(isSelected()).toBe(true);
  });

  it('shrinks to 0.9 in 100 ms while pressed and restores on release', () => {
    const timing = jest.spyOn(Animated, 'timing');
    draw({});
    fireEvent(touchArea(), 'pressIn');
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0.9, duration: 100 }),
    );
    fireEvent(touchArea(), 'pressOut');
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 100 }),
    );
    timing.mockRestore();
  });
});
