import type { KeyboardEvents, KeyboardShownEvent } from './types';

export interface FakeKeyboard extends KeyboardEvents {
  /** Tells the shown listeners that a keyboard of this height came up. */
  show(height: number): void;
  hide(): void;
  /** dismiss() only counts: call hide() to model the keyboard going. */
  dismissals: number;
}

export function createFakeKeyboard(): FakeKeyboard {
  const shown: ((event: KeyboardShownEvent) => void)[] = [];
  const hidden: (() => void)[] = [];
  const fake: FakeKeyboard = {
    dismissals: 0,
    onShown: (listener) => void shown.push(listener),
    onHidden: (listener) => void hidden.push(listener),
    dismiss() {
      fake.dismissals += 1;
    },
    show(height) {
      for (const listener of shown) listener({ endCoordinates: { height } });
    },
    hide() {
      for (const listener of hidden) listener();
    },
  };
  return fake satisfies KeyboardEvents;
}
