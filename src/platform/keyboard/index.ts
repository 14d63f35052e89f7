import { Keyboard } from 'react-native';

import type { KeyboardEvents } from './types';

export type { KeyboardEvents, KeyboardShownEvent } from './types';

/** Android and iOS: react-native's keyboard events. */
export function createKeyboardEvents(): KeyboardEvents {
  return {
    onShown(listener) {
      Keyboard.addListener('keyboardDidShow', (event) =>
        listener({ endCoordinates: { height: event.endCoordinates.height } }),
      );
    },
    onHidden(listener) {
      Keyboard.addListener('keyboardDidHide', () => listener());
    },
    dismiss: () => Keyboard.dismiss(),
  } satisfies KeyboardEvents;
}
