import { Alert, Platform, ToastAndroid } from 'react-native';

import { createNativeDialogs } from './native';
import type { Dialogs } from './types';

export type { DialogButton, DialogOptions, Dialogs } from './types';

/** Android and iOS: system alerts; the system toast on Android, the app's own on iOS. */
export function createDialogs(): Dialogs {
  return createNativeDialogs({
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
    // ToastModule.kt (react-native/ReactAndroid/.../modules/toast) sets the gravity on the
    // toast; Android 11 and later ignore it for text toasts of apps targeting API 30+.
    showToast: (message, place) =>
      place === 'centre'
        ? ToastAndroid.showWithGravity(message, ToastAndroid.SHORT, ToastAndroid.CENTER)
        : ToastAndroid.show(message, ToastAndroid.SHORT),
  });
}
