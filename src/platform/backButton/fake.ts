import type { BackButton } from './types';

export interface FakeBackButton extends BackButton {
  /** A press of the back button: runs the handlers, newest first, until one consumes it. Returns
   * whether one did (false: the platform would close the app). */
  press(): boolean;
  exits: number;
  /** Every depth set, in order. */
  depths: number[];
}

export function createFakeBackButton(): FakeBackButton {
  const handlers: (() => boolean)[] = [];
  const fake: FakeBackButton = {
    exits: 0,
    depths: [],
    register: (handler) => void handlers.push(handler),
    exitApp() {
      fake.exits += 1;
    },
    setDepth: (depth) => void fake.depths.push(depth),
    press() {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
      return false;
    },
  };
  return fake satisfies BackButton;
}
