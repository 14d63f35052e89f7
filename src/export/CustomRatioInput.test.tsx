import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { CustomRatioInput, type CustomRatioInputHandle } from './CustomRatioInput';

const field = (name: 'width' | 'height') => screen.getByTestId(`custom-${name}`);
const values = () => [field('width').props.value, field('height').props.value];

/** Focus a field, type into it and leave it. */
function enter(name: 'width' | 'height', text: string) {
  fireEvent(field(name), 'focus');
  fireEvent.changeText(field(name), text);
  fireEvent(field(name), 'blur');
}

function drawInput(maxRes = 8000, initialResolution = { width: 3840, height: 2880 }) {
  const onResChange = jest.fn();
  render(
    <CustomRatioInput
      minRes={100}
      maxRes={maxRes}
      initialResolution={initialResolution}
      onResChange={onResChange}
    />,
  );
  return { onResChange };
}

const border = (name: 'width' | 'height') =>
  StyleSheet.flatten(field(name).props.style).borderColor;
const lockGround = () =>
  StyleSheet.flatten(screen.getByTestId('custom-lock').props.style).backgroundColor;

describe('CustomRatioInput', () => {
  it('800 under the 4:3 lock shows 600 at once and reports (800, 600) on leaving', () => {
    const { onResChange } = drawInput();
    fireEvent(field('width'), 'focus');
    fireEvent.changeText(field('width'), '800');
    expect(values()).toEqual(['800', '600']);
    expect(onResChange).not.toHaveBeenCalled();
    fireEvent(field('width'), 'blur');
    expect(onResChange.mock.calls).toEqual([['800', 600]]);
  });

  it('number pads of 4 characters; the focused field is outlined in white', () => {
    drawInput();
    for (const name of ['width', 'height'] as const) {
      expect(field(name).props).toMatchObject({ keyboardType: 'number-pad', maxLength: 4 });
    }
    expect([border('width'), border('height')]).toEqual(['#484A52', '#484A52']);
    fireEvent(field('height'), 'focus');
    expect([border('width'), border('height')]).toEqual(['#484A52', '#ffffff']);
    fireEvent(field('height'), 'blur');
    expect(border('height')).toBe('#ffffff');
  });

  it('keeps the digits of pasted text', () => {
    drawInput();
    fireEvent.changeText(field('width'), '12a3');
    expect(values()).toEqual(['123', '92']);
  });

  it('50 becomes the smallest 4:3 pair on leaving, 133 x 100; an emptied height comes back', () => {
    const { onResChange } = drawInput();
    enter('width', '50');
    expect(values()).toEqual(['133', '100']);
    enter('width', '1200');
    enter('height', '');
    expect(values()).toEqual(['1200', '900']);
    expect(
      onResChange.mock.calls.map((pair) => pair.map((v: unknown) => Math.round(Number(v)))),
    ).toEqual([
      [133, 100],
      [1200, 900],
    ]);
  });

  it('the lock: grey while on; switched on again it restores the proportion', () => {
    drawInput();
    expect(lockGround()).toBe('#484A52');
    fireEvent.press(screen.getByTestId('custom-lock'));
    expect(lockGround()).toBeUndefined();
    fireEvent.changeText(field('width'), '2000');
    expect(values()).toEqual(['2000', '2880']);
    fireEvent.press(screen.getByTestId('custom-lock'));
    expect(values()).toEqual(['3840', '2880']);
    expect(lockGround()).toBe('#484A52');
  });

  it('under a 9:16 lock, 8000 as width caps the height and recomputes the width', () => {
    drawInput(8000, { width: 2160, height: 3840 });
    fireEvent.changeText(field('width'), '8000');
    expect(values()).toEqual(['4500', '8000']);
  });

  it('exposes the lock computations', () => {
    const ref = { current: null as null | CustomRatioInputHandle };
    render(
      <CustomRatioInput
        ref={ref}
        minRes={100}
        maxRes={8000}
        initialResolution={{ width: 3840, height: 2880 }}
        onResChange={jest.fn()}
      />,
    );
    expect(ref.current!.calculateRatioHeight(800)).toEqual({ width: 800, height: 600 });
    expect(ref.current!.calculateRatioWidth(9000)).toEqual({ width: 8000, height: 6000 });
  });

  it('the lock shows its state: a closed padlock on a grey ground, an open one when off', () => {
    drawInput();
    const lock = screen.getByTestId('custom-lock');
    const icon = () => (lock.findByType(Image).props as { source: unknown }).source;
    const closed = icon();
    expect(lock.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(lock);
    expect(screen.getByTestId('custom-lock').props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(icon()).not.toBe(closed);
    fireEvent.press(lock);
    expect(icon()).toBe(closed);
  });

  it('says why a value was corrected', () => {
    drawInput();
    enter('width', '9999');
    expect(screen.getByTestId('custom-notice')).toHaveTextContent('At most 8000 pixels a side');
    enter('height', '50');
    expect(screen.getByTestId('custom-notice')).toHaveTextContent('At least 100 pixels a side');
  });

  it("follows the collage's own pair while no field is typed into", () => {
    const onResChange = jest.fn();
    const draw = (resolution: { width: number; height: number }) => (
      <CustomRatioInput
        minRes={100}
        maxRes={8000}
        initialResolution={{ width: 3840, height: 2880 }}
        resolution={resolution}
        onResChange={onResChange}
      />
    );
    const { rerender } = render(draw({ width: 3840, height: 2880 }));
    rerender(draw({ width: 3840, height: 2160 }));
    expect(values()).toEqual(['3840', '2160']);
    expect(onResChange).not.toHaveBeenCalled();
  });
});

describe('the focused field committed from outside (Save)', () => {
  it('reports the typed pair once; leaving the field later reports nothing more', () => {
    const onResChange = jest.fn();
    const commits: ((() => void) | null)[] = [];
    render(
      <CustomRatioInput
        minRes={100}
        maxRes={8000}
        initialResolution={{ width: 3840, height: 2880 }}
        onResChange={onResChange}
        onEditing={(commit) => commits.push(commit)}
      />,
    );
    fireEvent(field('width'), 'focus');
    fireEvent.changeText(field('width'), '800');
    const commit = commits.at(-1);
    expect(commit).toEqual(expect.any(Function));
    act(() => commit!());
    expect(onResChange.mock.calls).toEqual([['800', 600]]);
    fireEvent(field('width'), 'blur');
    expect(onResChange).toHaveBeenCalledTimes(1);
    expect(commits.at(-1)).toBeNull();
  });
});
