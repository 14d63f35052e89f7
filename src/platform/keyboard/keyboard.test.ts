import { Keyboard, Platform } from 'react-native';

import { createSafeAreaStore } from '../metrics/safeArea';
import { createFakeKeyboard } from './fake';
import { createKeyboardEvents } from './native';
import { createWebKeyboardEvents, type KeyboardWindow } from './index.web';

type Resize = { height?: number; scale?: number; innerHeight?: number };

function browser(innerHeight: number, height = innerHeight) {
  let onResize = () => {};
  const blur = jest.fn();
  const win = {
    innerHeight,
    visualViewport: {
      height,
      scale: 1,
      addEventListener: (_: 'resize', listener: () => void) => (onResize = listener),
    },
    document: { activeElement: { blur } },
  } satisfies KeyboardWindow;
  const keyboard = createWebKeyboardEvents(win);
  const events: (number | 'hidden')[] = [];
  keyboard.onShown((event) => events.push(event.endCoordinates.height));
  keyboard.onHidden(() => events.push('hidden'));
  const resize = ({ innerHeight: inner, ...viewport }: Resize) => {
    if (inner !== undefined) win.innerHeight = inner;
    Object.assign(win.visualViewport, viewport);
    onResize();
  };
  return { keyboard, events, resize, blur };
}

describe('web keyboard', () => {
  it.each<[string, Resize[], (number | 'hidden')[]]>([
    ['a keyboard coming up and going', [{ height: 440 }, { height: 740 }], [300, 'hidden']],
    ['a browser bar (under the threshold)', [{ height: 680 }, { height: 740 }], []],
    ['exactly the threshold', [{ height: 620 }], []],
    ['just past the threshold', [{ height: 619 }], [121]],
    [
      'repeated resizes of one state',
      [{ height: 440 }, { height: 440 }, { height: 740 }, { height: 739 }],
      [300, 'hidden'],
    ],
    ['a new height while shown (suggestion bar)', [{ height: 440 }, { height: 400 }], [300, 340]],
    [
      'pinch zoom, no keyboard',
      [
        { height: 370, scale: 2 },
        { height: 740, scale: 1 },
      ],
      [],
    ],
    ['a rotation with both viewports shrinking', [{ innerHeight: 360, height: 360 }], []],
  ])('%s', (_, resizes, expected) => {
    const { events, resize } = browser(740);
    for (const r of resizes) resize(r);
    expect(events).toEqual(expected);
  });

  it('knows a keyboard already up at start, and reports only its going', () => {
    const { events, resize } = browser(740, 440);
    resize({ height: 440 });
    resize({ height: 740 });
    expect(events).toEqual(['hidden']);
  });

  it('dismisses by blurring the focused element', () => {
    const { keyboard, blur } = browser(740);
    keyboard.dismiss();
    expect(blur).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a visual viewport or a focused element', () => {
    const keyboard = createWebKeyboardEvents({
      innerHeight: 740,
      visualViewport: null,
      document: { activeElement: null },
    });
    expect(() => keyboard.dismiss()).not.toThrow();
  });
});

describe('fake keyboard', () => {
  it('tells every listener and counts dismissals', () => {
    const keyboard = createFakeKeyboard();
    const seen: string[] = [];
    keyboard.onShown((e) => seen.push(`a ${e.endCoordinates.height}`));
    keyboard.onShown((e) => seen.push(`b ${e.endCoordinates.height}`));
    keyboard.onHidden(() => seen.push('hidden'));
    keyboard.show(280);
    keyboard.hide();
    keyboard.dismiss();
    expect(seen).toEqual(['a 280', 'b 280', 'hidden']);
    expect(keyboard.dismissals).toBe(1);
  });
});

describe('native keyboard', () => {
  const original = Object.getOwnPropertyDescriptors(Platform);
  afterEach(() => {
    jest.restoreAllMocks();
    Object.defineProperties(Platform, original);
  });

  // The heights react-native reports: iOS the keyboard's whole frame (RCTKeyboardObserver), which
  // also covers the home indicator below the app; Android the part above the navigation bar
  // (ReactRootView.checkForKeyboardEvents: ime inset minus system-bar inset).
  it.each([
    ['ios', 336, 302],
    ['android', 300, 300],
  ] as const)('on %s, a keyboard %p high covers %p of the app', (os, reported, covered) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
    let didShow: (event: { endCoordinates: { height: number } }) => void = () => {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation((type, listener) => {
      if (type === 'keyboardDidShow') didShow = listener as typeof didShow;
      return { remove() {} } as ReturnType<typeof Keyboard.addListener>;
    });
    const safeArea = createSafeAreaStore({
      frame: { width: 393, height: 852 },
      insets: { top: 59, right: 0, bottom: os === 'ios' ? 34 : 48, left: 0 },
    });
    const heights: number[] = [];
    createKeyboardEvents(safeArea).onShown((e) => heights.push(e.endCoordinates.height));
    didShow({ endCoordinates: { height: reported } });
    expect(heights).toEqual([covered]);
  });
});
