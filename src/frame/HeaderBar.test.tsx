import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, TouchableNativeFeedback, TouchableOpacity, View } from 'react-native';

import { createFakeServices, type FakeServicesOptions } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { ScreenWithHeader } from './ScreenWithHeader';

/** A rendered element, as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

function renderBar(props: Partial<HeaderBarProps> = {}, options: FakeServicesOptions = {}) {
  const fakes = createFakeServices(options);
  const view = (p: Partial<HeaderBarProps>) => (
    <ServicesContext.Provider value={fakes.services}>
      <HeaderBar headerText="Edit" {...p} />
    </ServicesContext.Provider>
  );
  render(view(props));
  return { ...fakes, rerender: (p: Partial<HeaderBarProps>) => screen.rerender(view(p)) };
}

/** Labels of the drawn buttons, in order. */
const buttonTexts = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.findAll((n: ReactTestInstance) => n.type === 'Text')[0].props.children);

function hostAbove(node: ReactTestInstance, test: (style: Record<string, unknown>) => boolean) {
  let n: ReactTestInstance | null = node.parent;
  while (n && !(typeof n.type === 'string' && test(StyleSheet.flatten(n.props.style) ?? {}))) {
    n = n.parent;
  }
  return n!;
}

afterEach(() => jest.useRealTimers());

describe('HeaderBar', () => {
  const press = () => {};
  it.each([
    { props: {}, shown: [] },
    { props: { leftBtnText: '‹', onLeftPress: press }, shown: ['‹'] },
    { props: { leftBtnText: '‹' }, shown: [] },
    { props: { leftBtnText: '‹', onLeftPress: null }, shown: [] },
    { props: { onLeftPress: press }, shown: [] },
    { props: { rightBtnText: 'Next', onRightPress: press }, shown: ['Next'] },
    { props: { rightBtnText: 'Next', onRightPress: null }, shown: [] },
    { props: { rightBtnText: null, onRightPress: press }, shown: [] },
    // An empty label still counts as a label.
    { props: { rightBtnText: '', onRightPress: press }, shown: [''] },
    {
      props: { leftBtnText: '‹', onLeftPress: press, rightBtnText: 'Save', onRightPress: press },
      shown: ['‹', 'Save'],
    },
  ])('with $props shows the buttons $shown', ({ props, shown }) => {
    renderBar(props);
    expect(buttonTexts()).toEqual(shown);
    expect(screen.getByText('Edit')).toBeTruthy();
  });

  it('calls each side’s own callback on its press', () => {
    const onLeftPress = jest.fn();
    const onRightPress = jest.fn();
    renderBar({ leftBtnText: '‹', onLeftPress, rightBtnText: 'Done', onRightPress });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect([onLeftPress.mock.calls.length, onRightPress.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect([onLeftPress.mock.calls.length, onRightPress.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    { os: 'android', apiLevel: 33, ripple: true },
    { os: 'android', apiLevel: 21, ripple: true },
    { os: 'android', apiLevel: 19, ripple: false },
    { os: 'ios', apiLevel: 0, ripple: false },
    { os: 'web', apiLevel: 0, ripple: false },
  ] as const)('on $os API $apiLevel the buttons ripple: $ripple', ({ os, apiLevel, ripple }) => {
    const props = {
      leftBtnText: '‹',
      onLeftPress: press,
      rightBtnText: 'Save',
      onRightPress: press,
    };
    renderBar(props, { metrics: { os, apiLevel } });
    expect(screen.UNSAFE_queryAllByType(TouchableNativeFeedback)).toHaveLength(ripple ? 2 : 0);
    expect(screen.UNSAFE_queryAllByType(TouchableOpacity)).toHaveLength(ripple ? 0 : 2);
  });

  it.each([
    { os: 'android', window: { width: 360, height: 640 }, height: 36 },
    { os: 'android', window: { width: 360, height: 740 }, height: 45 },
    { os: 'ios', window: { width: 375, height: 812 }, height: 45 },
    { os: 'ios', window: { width: 393, height: 852 }, height: 45 },
    { os: 'ios', window: { width: 375, height: 667 }, height: 45 },
  ] as const)('is $height tall on $os $window.height', ({ os, window, height }) => {
    renderBar({}, { metrics: { os, window } });
    const bar = hostAbove(screen.getByText('Edit'), (s) => s.position === 'absolute');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      height,
      top: 0,
      left: 0,
      right: 0,
    });
  });

  it('fades the right button in at its first show only', () => {
    jest.useFakeTimers();
    // The fade sits outside the button's own touch feedback (which has an opacity too).
    const opacityOf = (text: string) => {
      const feedback = hostAbove(screen.getByText(text), (s) => 'opacity' in s);
      return StyleSheet.flatten(hostAbove(feedback, (s) => 'opacity' in s).props.style).opacity;
    };
    const { rerender } = renderBar(
      { rightBtnText: 'Save', onRightPress: press },
      { metrics: { os: 'web' } },
    );
    expect(opacityOf('Save')).toBe(0);
    act(() => jest.advanceTimersByTime(75));
    expect(opacityOf('Save')).toBeGreaterThan(0);
    expect(opacityOf('Save')).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(75));
    expect(opacityOf('Save')).toBe(1);
    // A button that comes later (Home's "Next" at the second photo) shows at once.
    rerender({});
    rerender({ rightBtnText: 'Next', onRightPress: press });
    expect(opacityOf('Next')).toBe(1);
  });
});

describe('ScreenWithHeader', () => {
  it('draws the content first and the bar over it, with the header props handed on', () => {
    const fakes = createFakeServices();
    const onLeftPress = jest.fn();
    render(
      <ServicesContext.Provider value={fakes.services}>
        <ScreenWithHeader headerText="Share Tilvo" leftBtnText="‹" onLeftPress={onLeftPress}>
          <View testID="content" />
        </ScreenWithHeader>
      </ServicesContext.Provider>,
    );
    const frame = hostAbove(screen.getByTestId('content'), () => true);
    const [content, bar] = frame.children as ReactTestInstance[];
    expect(content.props.testID).toBe('content');
    expect(within(bar).getByText('Share Tilvo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onLeftPress).toHaveBeenCalledTimes(1);
  });
});
