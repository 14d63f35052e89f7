/*
 * Drives the caption overlay with synthetic text, layout and touch events, and checks what it
 * draws, what it reports and how it moves the caption. Each test first renders through setup,
 * which returns mock callbacks and the position object given to the overlay. That object is the
 * shared state: gestures write to its animated values, and the tests read them back as numbers.
 * Touches go through pointer, in the order start, move, release, because the overlay may refuse a
 * press or take it over only later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, TextInput, type TextStyle } from 'react-native';

import { getDefaultTextPos } from '../app/state';
import type { TextPosition } from '../model/collageSettings';
import { createFakeServices } from '../platform/fake';
import type { OperatingSystem } from '../platform/metrics/types';
import { ServicesContext } from '../platform/services';
import { TextOverlay, type TextOverlayProps } from './TextOverlay';
import { MAX_SCALE } from './textOverlayGesture';

type Touch = [id: number, x: number, y: number];
type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Reads the number through stopAnimation, whose callback runs before the call returns. Reading
 * therefore also halts an animation running on that value; NaN would mean that the callback never
 * ran.
 */
function valueOf(v: Animated.Value): number {
  let out = NaN;
  v.stopAnimation((x) => {
    out = x;
  });
  return out;
}

/**
 * Renders the overlay on a fake platform with the chosen operating system. The returned pos is the
 * very object the overlay receives, so a test sees gesture results in it without asking the
 * component.
 */
function setup(props: Partial<TextOverlayProps> = {}, os: OperatingSystem = 'android') {
  const { services } = createFakeServices({ metrics: { os } });
  const pos: TextPosition = props.initialTextPos ?? getDefaultTextPos();
  const onChangeText = jest.fn();
  const onTextPositionUpdate = jest.fn();
  const onReceiveRef = jest.fn();
  // The test's props are spread last, so they win over these defaults.
  const all: TextOverlayProps = {
    initialText: '',
    initialTextPos: pos,
    enabled: true,
    sizeMultiplier: 1,
    ratio: '4:3',
    onChangeText,
    onTextPositionUpdate,
    onReceiveRef,
    ...props,
  };
  render(
    <ServicesContext.Provider value={services}>
      <TextOverlay {...all} />
    </ServicesContext.Provider>,
  );
  return { pos, onChangeText, onTextPositionUpdate, onReceiveRef };
}

/**
 * Builds the part of a native touch event these tests supply: an identifier and page coordinates
 * for each finger still down. An empty list stands for the last finger lifting.
 */
const event = (touches: Touch[]) => ({
  nativeEvent: {
    touches: touches.map(([identifier, pageX, pageY]) => ({ identifier, pageX, pageY })),
  },
});

/**
 * Plays touches on one view the way the responder system does: capture and bubble "should set"
 * checks on start and move, then grant, move and release to the view that took the press.
 */
function pointer(view: Element) {
  let granted = false;
  const call = (name: string, touches: Touch[]): unknown => {
    const handler = view.props[name] as ((e: unknown) => unknown) | undefined;
    let out: unknown;
    // act flushes state updates, so the next event meets the overlay as this one left it.
    act(() => {
      out = handler?.(event(touches));
    });
    return out;
  };
  return {
    get granted() {
      return granted;
    },
    start(...touches: Touch[]) {
      call('onStartShouldSetResponderCapture', touches);
      // Once the press is granted, a further finger sends only onResponderStart, with the full
      // list of touches. That is how a drag becomes a pinch: start with finger 1, then start with
      // fingers 1 and 2.
      if (granted) {
        call('onResponderStart', touches);
      } else if (call('onStartShouldSetResponder', touches) === true) {
        granted = true;
        call('onResponderGrant', touches);
        call('onResponderStart', touches);
      }
    },
    move(...touches: Touch[]) {
      // A press refused at the start is offered again on every move until it is accepted. The
      // grant then carries the touches of that move, not those of the first contact.
      if (!granted && call('onMoveShouldSetResponder', touches) === true) {
        granted = true;
        call('onResponderGrant', touches);
      }
      if (granted) call('onResponderMove', touches);
    },
    release() {
      // A press that was never granted ends without any handler being called, so whatever a test
      // sees after release comes from a granted press.
      if (granted) {
        call('onResponderEnd', []);
        call('onResponderRelease', []);
      }
      granted = false;
    },
  };
}

/**
 * Takes a snapshot of the six animated values as plain numbers. The committed angle and scale,
 * lastRotate and lastScale, are not in it; tests check them through the reported arguments.
 */
function placementOf(pos: TextPosition) {
  return {
    x: valueOf(pos.translateX),
    y: valueOf(pos.translateY),
    rotate: valueOf(pos.rotate),
    scale: valueOf(pos.scale),
    pinchScale: valueOf(pos.pinchScale),
    baseScale: valueOf(pos.baseScale),
  };
}

/**
 * React Native styles hold a transform as a list of one-key objects; merging them lets a test
 * match translateX or translateY whatever their place in the list.
 */
const boxTransform = () => {
  const style = StyleSheet.flatten(screen.getByTestId('caption-box').props.style);
  return Object.assign({}, ...(style.transform as object[])) as Record<string, unknown>;
};
const inputStyle = () =>
  StyleSheet.flatten(screen.getByTestId('caption-input').props.style) as TextStyle;

// Clears recorded calls but leaves the spies on the TextInput prototype installed, so call counts
// start from zero in the next test.
afterEach(() => jest.clearAllMocks());

describe('TextOverlay text', () => {
  it('shows the initial text and reports the whole text after every change', () => {
    const { onChangeText } = setup({ initialText: 'Summer' });
    const input = screen.getByTestId('caption-input');
    expect(input.props.value).toBe('Summer');
    fireEvent.changeText(input, 'Summer 2');
    fireEvent.changeText(input, 'Summer 24\nat the lake');
    // Both calls carry the full text, not the typed difference, and the line break survives.
    expect(onChangeText.mock.calls).toEqual([['Summer 2'], ['Summer 24\nat the lake']]);
    expect(screen.getByTestId('caption-input').props.value).toBe('Summer 24\nat the lake');
  });

  it('starts empty with a placeholder when the text was cleared (none)', () => {
    setup({ initialText: null });
    const input = screen.getByTestId('caption-input');
    expect(input.props.value).toBe('');
    expect(input.props.placeholder).toBeTruthy();
  });

  it('hands over a handle once, whose blur takes the focus from the input', () => {
    const blur = jest.spyOn(TextInput.prototype, 'blur');
    const { onReceiveRef } = setup();
    expect(onReceiveRef).toHaveBeenCalledTimes(1);
    const handle = onReceiveRef.mock.calls[0][0];
    // The spy is in place before the overlay mounts; clearing it here leaves only the call made
    // through the handle to be counted.
    blur.mockClear();
    handle.blur();
    expect(blur).toHaveBeenCalledTimes(1);
  });
});

describe('TextOverlay gestures', () => {
  it('moves with one finger, follows without reporting, and reports the eight values on release', () => {
    const { pos, onTextPositionUpdate } = setup();
    const p = pointer(screen.getByTestId('caption-box'));
    p.start([1, 100, 100]);
    p.move([1, 140, 70]);
    // 140 - 100 gives 40 and 70 - 100 gives -30: the caption moves by the finger's travel, not to
    // its position.
    expect(placementOf(pos)).toMatchObject({ x: 40, y: -30 });
    expect(boxTransform()).toMatchObject({ translateX: 40, translateY: -30 });
    expect(onTextPositionUpdate).not.toHaveBeenCalled();
    p.release();
    expect(onTextPositionUpdate).toHaveBeenCalledTimes(1);
    const args = onTextPositionUpdate.mock.calls[0];
    expect(args).toHaveLength(8);
    // toBe demands the same Animated.Value objects, not copies or numbers. The arguments run
    // translateX, translateY, rotate, last angle, scale, pinchScale, last scale, baseScale; only
    // the two "last" entries are plain numbers.
    [pos.translateX, pos.translateY, pos.rotate].forEach((v, i) => expect(args[i]).toBe(v));
    expect(args[3]).toBe(0);
    [pos.scale, pos.pinchScale].forEach((v, i) => expect(args[4 + i]).toBe(v));
    expect(args[6]).toBe(1);
    expect(args[7]).toBe(pos.baseScale);
  });

  it('continues from the placement it was created with', () => {
    const start = getDefaultTextPos();
    // A turned or resized placement needs its plain numbers set together with its animated values:
    // lastRotate matches rotate, and lastScale matches scale and baseScale. The drag of 10 then
    // ends at -20 + 10 = -10, with angle and scale untouched.
    start.translateX.setValue(-20);
    start.rotate.setValue(0.5);
    start.lastRotate = 0.5;
    start.scale.setValue(2);
    start.baseScale.setValue(2);
    start.lastScale = 2;
    const { pos, onTextPositionUpdate } = setup({ initialTextPos: start });
    const p = pointer(screen.getByTestId('caption-box'));
    p.start([1, 0, 0]);
    p.move([1, 10, 0]);
    p.release();
    expect(placementOf(pos)).toMatchObject({ x: -10, rotate: 0.5, scale: 2 });
    expect(onTextPositionUpdate.mock.calls[0][3]).toBe(0.5);
    expect(onTextPositionUpdate.mock.calls[0][6]).toBe(2);
  });

  it('turns and resizes with two fingers, within the scale limit, and commits the scale', () => {
    const { pos, onTextPositionUpdate } = setup();
    const p = pointer(screen.getByTestId('caption-box'));
    p.start([1, 100, 100]);
    p.start([1, 100, 100], [2, 200, 100]);
    // A quarter turn, three times as far apart.
    p.move([1, 150, -50], [2, 150, 250]);
    // The fingers go from 100 to 300 apart, so pinchScale is 3. During the gesture baseScale stays
    // at 1, and scale is the product of the two.
    expect(placementOf(pos)).toMatchObject({ scale: 3, pinchScale: 3, baseScale: 1 });
    expect(valueOf(pos.rotate)).toBeCloseTo(Math.PI / 2);
    // 10000 apart against 100 at the start would be a scale of 100, which is held at MAX_SCALE.
    p.move([1, 150, -5000], [2, 150, 5000]);
    expect(valueOf(pos.scale)).toBe(MAX_SCALE);
    p.release();
    // Release folds the pinch into baseScale and returns pinchScale to 1, so the product is
    // unchanged and the next pinch starts from the committed size.
    expect(placementOf(pos)).toMatchObject({
      scale: MAX_SCALE,
      pinchScale: 1,
      baseScale: MAX_SCALE,
    });
    const args = onTextPositionUpdate.mock.calls[0];
    expect(args[3]).toBeCloseTo(Math.PI / 2);
    expect(args[6]).toBe(MAX_SCALE);
  });

  it('focuses on a tap (a press that stays under the threshold) without moving or reporting', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const { pos, onTextPositionUpdate } = setup();
    // Until it has focus the input ignores touches, which leaves the press to the box around it;
    // the box then focuses the input itself.
    expect(screen.getByTestId('caption-input').props.pointerEvents).toBe('none');
    const p = pointer(screen.getByTestId('caption-box'));
    p.start([1, 100, 100]);
    p.move([1, 102, 101]);
    p.release();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(placementOf(pos)).toMatchObject({ x: 0, y: 0 });
    expect(onTextPositionUpdate).not.toHaveBeenCalled();
  });

  it('keeps the caption centre inside the laid-out canvas', () => {
    const { pos } = setup();
    fireEvent(screen.getByTestId('caption-layer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } },
    });
    const p = pointer(screen.getByTestId('caption-box'));
    p.start([1, 0, 0]);
    p.move([1, 900, -900]);
    p.release();
    // Positions count from the canvas centre, so a 300 by 200 canvas allows 150 sideways and 100
    // up or down; 900 and -900 stop at those edges.
    expect(placementOf(pos)).toMatchObject({ x: 150, y: -100 });
  });

  // While typing, presses belong to the input: a drag takes over past the threshold on a phone,
  // while on the web a one-pointer drag stays a text selection and only two pointers take over.
  it.each<[OperatingSystem, Touch[][], boolean]>([
    ['android', [[[1, 10, 10]], [[1, 30, 10]]], true],
    ['android', [[[1, 10, 10]], [[1, 12, 10]]], false],
    ['web', [[[1, 10, 10]], [[1, 60, 10]]], false],
    [
      'web',
      [
        [[1, 10, 10]],
        [
          [1, 10, 10],
          [2, 50, 10],
        ],
        [
          [1, 10, 10],
          [2, 90, 10],
        ],
      ],
      true,
    ],
  ])('while focused on %s, moves %j: takes over %p', (os, moves, takesOver) => {
    const { pos } = setup({}, os);
    fireEvent(screen.getByTestId('caption-input'), 'focus');
    expect(screen.getByTestId('caption-input').props.pointerEvents).toBe('auto');
    const p = pointer(screen.getByTestId('caption-box'));
    p.start(...moves[0]);
    expect(p.granted).toBe(false);
    // The first entry of each case is the initial press, and the rest are moves. In the last web
    // case the second pointer arrives with a move and the gap then grows from 40 to 80, so a
    // takeover may show in the scale as well as in x.
    moves.slice(1).forEach((m) => p.move(...m));
    expect(p.granted).toBe(takesOver);
    p.release();
    const moved = placementOf(pos).x !== 0 || placementOf(pos).scale !== 1;
    expect(moved).toBe(takesOver);
  });

  it('on a focused phone drag, the caption catches up with where the finger first touched', () => {
    const { pos } = setup();
    fireEvent(screen.getByTestId('caption-input'), 'focus');
    const p = pointer(screen.getByTestId('caption-box'));
    p.start([1, 10, 10]);
    p.move([1, 40, 10]);
    // The grant comes only with the move to x = 40, yet the caption shifts by 40 - 10 = 30. The
    // first contact must therefore be remembered from the refused start, or the caption would lag
    // behind the finger.
    expect(valueOf(pos.translateX)).toBe(30);
  });
});

describe('TextOverlay corner knob (web)', () => {
  it('turns and resizes about the centre, leaving the position', () => {
    const { pos, onTextPositionUpdate } = setup({}, 'web');
    // Half of the 100 by 40 box is (50, 20); taken from the press at (150, 120), it places the
    // centre at (100, 100).
    fireEvent(screen.getByTestId('caption-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 40 } },
    });
    const knob = pointer(screen.getByTestId('caption-knob'));
    // Centre on the page at (100, 100): the corner is (50, 20) from it.
    knob.start([0, 150, 120]);
    knob.move([0, 60, 200]);
    knob.release();
    const now = placementOf(pos);
    // From the centre the pointer goes from (50, 20) to (-40, 100). That is (50, 20) turned a
    // quarter to (-20, 50) and then doubled.
    expect(now.rotate).toBeCloseTo(Math.PI / 2);
    expect(now.scale).toBeCloseTo(2);
    expect(now).toMatchObject({ x: 0, y: 0, pinchScale: 1 });
    expect(onTextPositionUpdate).toHaveBeenCalledTimes(1);
  });

  // The last two cases run on the web, where the knob otherwise appears, so its absence there
  // comes from the one prop each case changes.
  it.each<[string, OperatingSystem, Partial<TextOverlayProps>]>([
    ['on a phone', 'android', {}],
    ['when disabled', 'web', { enabled: false }],
    ['while a save draws the canvas enlarged', 'web', { sizeMultiplier: 4 }],
  ])('is not drawn %s', (_name, os, props) => {
    setup(props, os);
    expect(screen.queryByTestId('caption-knob')).toBeNull();
  });
});

describe('TextOverlay disabled (Share screen)', () => {
  it('takes no typing and no gestures', () => {
    const { pos, onChangeText, onTextPositionUpdate } = setup({
      enabled: false,
      initialText: 'Hi',
    });
    const input = screen.getByTestId('caption-input');
    expect(input.props.editable).toBe(false);
    expect(input.props.placeholder).toBeUndefined();
    fireEvent.changeText(input, 'Hi there');
    expect(onChangeText).not.toHaveBeenCalled();
    const p = pointer(screen.getByTestId('caption-box'));
    // Plays a one-finger drag and then a two-finger spread, so that both kinds of gesture are
    // tried on the disabled caption.
    p.start([1, 0, 0]);
    p.move([1, 50, 50]);
    p.start([1, 50, 50], [2, 90, 90]);
    p.move([1, 0, 0], [2, 200, 200]);
    p.release();
    expect(p.granted).toBe(false);
    expect(placementOf(pos)).toMatchObject({ x: 0, y: 0, scale: 1 });
    expect(onTextPositionUpdate).not.toHaveBeenCalled();
  });
});

describe('TextOverlay sizeMultiplier', () => {
  it('draws translation, font size and padding multiplied; keeps translation at multiplier 1', () => {
    const start = getDefaultTextPos();
    start.translateX.setValue(10);
    start.translateY.setValue(-4);
    setup({ initialTextPos: start });
    const base = inputStyle();
    // Unmounting keeps the test ids unique for the second render. The same start object is used
    // again, still at 10 and -4 because nothing was dragged.
    screen.unmount();

    const { pos } = setup({ initialTextPos: start, sizeMultiplier: 3 });
    expect(boxTransform()).toMatchObject({ translateX: 30, translateY: -12 });
    const big = inputStyle();
    expect(big.fontSize).toBe((base.fontSize ?? 0) * 3);
    expect(big.paddingHorizontal).toBe(Number(base.paddingHorizontal) * 3);
    expect(screen.getByTestId('caption-input').props.placeholder).toBeUndefined();

    const p = pointer(screen.getByTestId('caption-box'));
    p.start([1, 0, 0]);
    p.move([1, 30, 0]);
    p.release();
    // Page distances are divided by the multiplier before they are stored: a drag of 30 at
    // multiplier 3 adds 10 to the initial 10.
    expect(valueOf(pos.translateX)).toBe(20);
  });

  it('sizes the font from the canvas: the ratio before layout, the laid-out size after', () => {
    setup({ ratio: '9:16' });
    const tall = inputStyle().fontSize;
    screen.unmount();
    setup({ ratio: '16:9' });
    const wide = inputStyle().fontSize ?? 0;
    expect(tall).toBeGreaterThan(wide);
    fireEvent(screen.getByTestId('caption-layer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    // 360 by 640 has the shape 9:16, so the font matches the tall caption although the ratio prop
    // still says 16:9: the measured layout wins over the prop.
    expect(inputStyle().fontSize).toBe(tall);
  });
});
