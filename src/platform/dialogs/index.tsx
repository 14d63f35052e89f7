import { Alert } from 'react-native';

import { createNativeDialogs } from './native';
import type { Dialogs } from './types';

export type { DialogButton, DialogOptions, Dialogs } from './types';

/** Android and iOS: system alerts; toasts the app draws itself. */
export function createDialogs(): Dialogs {
  return createNativeDialogs({
    alert: (title, message, buttons, options) => Alert.alert(title, message, buttons, options),
  });
}
