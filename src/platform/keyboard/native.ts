import { Keyboard, Platform } from 'react-native';

import { appSafeArea, type SafeAreaStore } from '../metrics/safeArea';
import type { KeyboardEvents } from './types';

/**
 * Android and iOS: react-native's keyboard events, with the height the keyboard covers of the
 * app's area (inside the safe area). iOS reports the keyboard's whole frame, which also covers the
 * home indicator's inset below the app; Android already reports the height above the navigation
 * bar (ReactRootView.checkForKeyboardEvents: ime inset minus system-bar inset).
 */
export function createKeyboardEvents(safeArea: SafeAreaStore = appSafeArea): KeyboardEvents {
  const belowApp = () => (Platform.OS === 'ios' ? safeArea.get().insets.bottom : 0);
  return {
    onShown(listener) {
      Keyboard.addListener('keyboardDidShow', (event) =>
        listener({
          endCoordinates: { height: Math.max(0, event.endCoordinates.height - belowApp()) },
        }),
      );
    },
    onHidden(listener) {
      Keyboard.addListener('keyboardDidHide', () => listener());
    },
    dismiss: () => Keyboard.dismiss(),
  } satisfies KeyboardEvents;
}
