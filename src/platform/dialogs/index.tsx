import { Alert, Platform, ToastAndroid } from 'react-native';

import type { Dialogs } from './types';

export type { DialogButton, DialogOptions, Dialogs } from './types';

const NoHost = () => null;

/** Android and iOS: the system's own alert. The toast exists on Android only; iOS has none, so a
 * toast there is dropped. */
export function createDialogs(): Dialogs {
  return {
    alert(title, message, buttons, options) {
      Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
    },
    toast(message) {
      if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
    },
    Host: NoHost,
    // The system's alerts take the back button themselves.
    isOpen: () => false,
    back() {},
    onChange: () => () => {},
  } satisfies Dialogs;
}
