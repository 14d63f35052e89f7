import { DialogHost } from './DialogHost';
import { createDialogStore } from './dialogStore';
import type { DialogButton, Dialogs, ToastPlace } from './types';

/** The parts of react-native that the native dialogs use (stand-ins in tests). */
export interface NativeDialogDeps {
  os: 'android' | 'ios';
  alert(
    title: string,
    message: string,
    buttons: DialogButton[],
    options: { cancelable: boolean },
  ): void;
  /** Android's system toast, at the bottom or in the centre. */
  showToast(message: string, place: ToastPlace): void;
}

/**
 * Android and iOS: the system's own alert. Android has a system toast; iOS has none (react-native's
 * ToastAndroid is a stub there that only warns), so on iOS the app draws its own, as on the web.
 */
export function createNativeDialogs(deps: NativeDialogDeps): Dialogs {
  const store = deps.os === 'ios' ? createDialogStore() : null;
  function ToastHost() {
    return store ? <DialogHost store={store} /> : null;
  }
  return {
    alert(title, message, buttons, options) {
      deps.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
    },
    toast(message, place = 'bottom') {
      if (store) store.toast(message, place);
      else deps.showToast(message, place);
    },
    Host: ToastHost,
    // The system's alerts take the back button themselves.
    isOpen: () => false,
    back() {},
    onChange: () => () => {},
  } satisfies Dialogs;
}
