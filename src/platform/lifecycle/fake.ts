import type { AppLifecycle } from './types';

export interface FakeAppLifecycle extends AppLifecycle {
  /** Whether the page would ask before being left. */
  saveRunning: boolean;
  /** Calls the hide listeners, as when the app goes to the background. */
  hide(): void;
  /** What pointerDown answers. */
  down: boolean;
}

export function createFakeAppLifecycle(): FakeAppLifecycle {
  const listeners = new Set<() => void>();
  const fake: FakeAppLifecycle = {
    saveRunning: false,
    down: false,
    pointerDown: () => fake.down,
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
  };
  return fake satisfies AppLifecycle;
}
