import { AppState } from 'react-native';

import type { AppLifecycle } from './types';

export type { AppLifecycle } from './types';

/** Android and iOS: leaving the app never loses a save in progress, so nothing is asked; the
 * app going to the background counts as hidden. */
export function createAppLifecycle(): AppLifecycle {
  return {
    setSaveRunning() {},
    onHide(listener) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'background' || state === 'inactive') listener();
      });
      return () => subscription.remove();
    },
    onShow(listener) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
    pointerDown: () => false,
    lastInput: () => 0,
  } satisfies AppLifecycle;
}
