import { DialogHost } from './DialogHost';
import { createDialogStore } from './dialogStore';
import type { DialogButton, Dialogs } from './types';

/** The parts of react-native that the native dialogs use (stand-ins in tests). */
export interface NativeDialogDeps {
  alert(
    title: string,
    message: string,
    buttons: DialogButton[],
    options: { cancelable: boolean },
  ): void;
}

/**
 * Android and iOS: the system's own alert, and a toast the app draws itself, as on the web. iOS
 * has no system toast (react-native's ToastAndroid is a stub there that only warns). Android's
 * places its text toasts itself, near the bottom in the system font, whatever gravity is asked for
 * (setGravity is a no-op on text toasts from API 30 for apps targeting it).
 */
export function createNativeDialogs(deps: NativeDialogDeps): Dialogs {
  const store = createDialogStore();
  function ToastHost() {
    return <DialogHost store={store} />;
  }
  return {
    alert(title, message, buttons, options) {
      deps.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
    },
    toast: store.toast,
    Host: ToastHost,
    // The system's alerts take the back button themselves.
    isOpen: () => false,
    back() {},
    onChange: () => () => {},
  } satisfies Dialogs;
}
