import { act, render, screen } from '@testing-library/react-native';

import { TouchArea } from './TouchArea';

type Step = ['grant' | 'release' | 'terminate'] | ['move', number] | ['wait', number];

const at = (x: number) => ({ nativeEvent: { pageX: x, pageY: 0 } });

function run(steps: Step[], withLongPress = true): string[] {
  const calls: string[] = [];
  render(
    <TouchArea
      onPressIn={() => calls.push('pressIn')}
      onPress={() => calls.push('press')}
      onLongPress={withLongPress ? () => calls.push('longPress') : undefined}
    />,
  );
  const view = screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) => typeof n.props.onResponderGrant === 'function',
  )[0];
  const h = view.props;
  expect(h.onStartShouldSetResponder()).toBe(true);
  for (const [kind, arg] of steps) {
    act(() => {
      if (kind === 'grant') h.onResponderGrant(at(0));
      else if (kind === 'move') h.onResponderMove(at(arg ?? 0));
      else if (kind === 'release') h.onResponderRelease(at(0));
      else if (kind === 'terminate') h.onResponderTerminate(at(0));
      else jest.advanceTimersByTime(arg ?? 0);
    });
  }
  return calls;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('touch area', () => {
  it.each<[string, Step[], string[]]>([
    ['a tap', [['grant'], ['release']], ['pressIn', 'press']],
    [
      'a hold just short of the delay',
      [['grant'], ['wait', 499], ['release']],
      ['pressIn', 'press'],
    ],
    [
      'a hold of the long-press delay',
      [['grant'], ['wait', 500], ['release']],
      ['pressIn', 'longPress'],
    ],
    [
      'a hold that wanders 5 points',
      [['grant'], ['move', 5], ['wait', 500], ['release']],
      ['pressIn', 'longPress'],
    ],
    [
      'a hold that wanders 11 points',
      [['grant'], ['move', 11], ['wait', 800], ['release']],
      ['pressIn', 'press'],
    ],
    ['a touch taken over by another view', [['grant'], ['terminate'], ['wait', 800]], ['pressIn']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('without a long-press handler, a long hold is a press', () => {
    expect(run([['grant'], ['wait', 900], ['release']], false)).toEqual(['pressIn', 'press']);
  });
});

describe('touch area with a drag delegate', () => {
  function withDrag(canDrag: boolean, moves: number[], waitMs = 0) {
    const calls: string[] = [];
    const drag = {
      canDrag: () => canDrag,
      start: (_t: unknown, from: { pageX: number }) => calls.push(`start from ${from.pageX}`),
      move: (t: readonly { pageX: number }[]) => calls.push(`move ${t[0].pageX}`),
      end: () => calls.push('end'),
    };
    render(
      <TouchArea
        drag={drag}
        onPress={() => calls.push('press')}
        onLongPress={() => calls.push('longPress')}
      />,
    );
    const h = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => typeof n.props.onResponderGrant === 'function',
    )[0].props;
    act(() => h.onResponderGrant(at(0)));
    for (const x of moves) act(() => h.onResponderMove(at(x)));
    act(() => jest.advanceTimersByTime(waitMs));
    const keeps = !h.onResponderTerminationRequest();
    act(() => h.onResponderRelease(at(0)));
    return { calls, keeps };
  }

  it.each([
    ['within the slop stays a tap', true, [3, 8], ['press'], false],
    [
      'past the slop becomes a drag and no tap',
      true,
      [3, 9, 20],
      ['start from 0', 'move 9', 'move 20', 'end'],
      true,
    ],
    ['past the slop, without a viewer, stays a tap', false, [3, 9, 20], ['press'], false],
  ])('a touch %s', (_name, canDrag, moves, expected, keeps) => {
    expect(withDrag(canDrag, moves)).toEqual({ calls: expected, keeps });
  });

  it('a drag held past the long-press delay is still no long press', () => {
    expect(withDrag(true, [12], 900).calls).toEqual(['start from 0', 'move 12', 'end']);
  });
});

describe('touch area carrying after a long press', () => {
  function carry(steps: Step[]) {
    const calls: string[] = [];
    render(
      <TouchArea
        carry={{
          move: (p, from) => calls.push(`carry ${p.pageX} from ${from.pageX}`),
          drop: (p) => calls.push(`drop ${p ? p.pageX : 'none'}`),
        }}
        drag={{
          canDrag: () => true,
          start: () => calls.push('drag'),
          move: () => {},
          end: () => {},
        }}
        onPress={() => calls.push('press')}
        onLongPress={() => calls.push('longPress')}
      />,
    );
    const h = screen.UNSAFE_root.findAll(
      (n: { props: Record<string, unknown> }) => typeof n.props.onResponderGrant === 'function',
    )[0].props;
    let keeps = false;
    for (const [kind, arg] of steps) {
      act(() => {
        if (kind === 'grant') h.onResponderGrant(at(0));
        else if (kind === 'move') {
          h.onResponderMove(at(arg ?? 0));
          keeps = !h.onResponderTerminationRequest();
        } else if (kind === 'release') h.onResponderRelease(at(0));
        else if (kind === 'terminate') h.onResponderTerminate(at(0));
        else jest.advanceTimersByTime(arg ?? 0);
      });
    }
    return { calls, keeps };
  }

  it.each<[string, Step[], string[], boolean]>([
    [
      'carries the touch that moves after it, and drops it where it lifts',
      [['grant'], ['wait', 500], ['move', 30], ['move', 80], ['release']],
      ['longPress', 'carry 30 from 0', 'carry 80 from 0', 'drop 80'],
      true,
    ],
    [
      'a long press that lifts in place carries nothing',
      [['grant'], ['wait', 500], ['release']],
      ['longPress'],
      false,
    ],
    [
      'a carry taken away drops nowhere',
      [['grant'], ['wait', 500], ['move', 30], ['terminate']],
      ['longPress', 'carry 30 from 0', 'drop none'],
      true,
    ],
    // Before the long press a moving touch is the viewer's drag, as ever.
    [
      'a touch that moves at once is a drag',
      [['grant'], ['move', 30], ['wait', 500], ['release']],
      ['drag'],
      false,
    ],
  ])('%s', (_name, steps, expected, keeps) => {
    const result = carry(steps);
    expect(result.calls).toEqual(expected);
    if (keeps) expect(result.keeps).toBe(true);
  });
});
