import { BackHandler, Platform } from 'react-native';

import type { BackButton } from './types';

export type { BackButton } from './types';

/** Android: the hardware back button. iOS has none, and an iOS app does not close itself. The
 * depth matters only on the web. */
export function createBackButton(): BackButton {
  if (Platform.OS !== 'android') {
    return { register() {}, exitApp() {}, setDepth() {} } satisfies BackButton;
  }
  return {
    register(handler) {
      BackHandler.addEventListener('hardwareBackPress', handler);
    },
    exitApp: () => BackHandler.exitApp(),
    setDepth() {},
  } satisfies BackButton;
}
