import { DialogHost } from './DialogHost';
import { createDialogStore } from './dialogStore';
import type { Dialogs } from './types';

export type { DialogButton, DialogOptions, Dialogs } from './types';

/** The web: alerts and toasts go into a store of this service's own, which its Host draws. */
export function createDialogs(): Dialogs {
  const store = createDialogStore();
  const keyTarget = typeof document === 'undefined' ? undefined : document;
  function WebDialogHost() {
    return <DialogHost store={store} keyTarget={keyTarget} />;
  }
  return {
    alert: store.alert,
    toast: store.toast,
    Host: WebDialogHost,
    isOpen: () => store.snapshot().alert !== null,
    back: store.back,
    onChange: store.subscribe,
  } satisfies Dialogs;
}
