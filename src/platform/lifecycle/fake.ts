import type { AppLifecycle } from './types';

export interface FakeAppLifecycle extends AppLifecycle {
  /** Whether the page would ask before being left. */
  saveRunning: boolean;
  /** Calls the hide listeners, as when the app goes to the background. */
  hide(): void;
  /** Calls the show listeners, as when the app comes back to the foreground. */
  show(): void;
  /** What pointerDown answers. */
  down: boolean;
  /** What lastInput answers. */
  input: number;
}

export function createFakeAppLifecycle(): FakeAppLifecycle {
  const listeners = new Set<() => void>();
  const showListeners = new Set<() => void>();
  const fake: FakeAppLifecycle = {
    saveRunning: false,
    down: false,
    input: 0,
    pointerDown: () => fake.down,
    lastInput: () => fake.input,
    setSaveRunning(running) {
      fake.saveRunning = running;
    },
    onHide(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    hide() {
      for (const listener of [...listeners]) listener();
    },
    onShow(listener) {
      showListeners.add(listener);
      return () => {
        showListeners.delete(listener);
      };
    },
    show() {
      for (const listener of [...showListeners]) listener();
    },
  };
  return fake satisfies AppLifecycle;
}
