import type { DialogButton, DialogOptions, ToastOptions, ToastPlace } from './types';

export const TOAST_MS = 2500;

export interface OpenAlert {
  id: number;
  title: string;
  message: string;
  /** In display order: cancel-style buttons first (left), the rest as given. */
  buttons: DialogButton[];
  cancelable: boolean;
}

export interface ShownToast {
  id: number;
  message: string;
  place: ToastPlace;
}

export interface DialogSnapshot {
  /** The alert on screen; the others wait behind it. */
  alert: OpenAlert | null;
  toast: ShownToast | null;
}

export interface DialogStore {
  alert(title: string, message: string, buttons: DialogButton[], options?: DialogOptions): void;
  toast(message: string, place?: ToastPlace, options?: ToastOptions): void;
  /** The host has drawn this toast: its time starts now, not when it was asked for (a page busy
   * for longer than that, a thousand tiles going in, would never show it). */
  toastDrawn(toastId: number): void;
  snapshot(): DialogSnapshot;
  subscribe(listener: () => void): () => void;
  /** Closes the alert, then runs the button's onPress. A press on an alert already closed is
   * ignored (a double tap). */
  press(alertId: number, button: DialogButton): void;
  /** A touch outside or Escape: closes the alert when it is cancelable, and runs no button. */
  dismiss(alertId: number): void;
  /** Back: closes the shown alert through its cancel-style button, or with none when it has none. */
  back(): void;
}

const OK: DialogButton[] = [{ text: 'OK' }];

/** What the web dialog host draws: a queue of alerts (one shown at a time) and one toast, which a
 * newer toast replaces and which goes away `toastMs` after it is drawn. */
export function createDialogStore({ toastMs = TOAST_MS }: { toastMs?: number } = {}): DialogStore {
  let queue: OpenAlert[] = [];
  let toast: ShownToast | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  /** Notices waiting for the toast on screen to go. */
  const waiting: ShownToast[] = [];
  let nextId = 1;
  let snapshot: DialogSnapshot = { alert: null, toast: null };
  const listeners = new Set<() => void>();

  const changed = () => {
    snapshot = { alert: queue[0] ?? null, toast };
    for (const listener of [...listeners]) listener();
  };

  const show = (next: ShownToast) => {
    clearTimeout(toastTimer);
    toastTimer = undefined;
    toast = next;
    changed();
  };

  const close = (alertId: number): boolean => {
    if (queue[0]?.id !== alertId) return false;
    queue = queue.slice(1);
    changed();
    return true;
  };

  return {
    alert(title, message, buttons, options) {
      const given = buttons.length > 0 ? buttons : OK;
      const ordered = [
        ...given.filter((b) => b.style === 'cancel'),
        ...given.filter((b) => b.style !== 'cancel'),
      ];
      queue = [
        ...queue,
        {
          id: nextId++,
          title,
          message,
          buttons: ordered,
          cancelable: options?.cancelable ?? false,
        },
      ];
      changed();
    },
    toast(message, place = 'bottom', options) {
      const next = { id: nextId++, message, place };
      if (options?.waitTurn && toast) {
        waiting.push(next);
        return;
      }
      show(next);
    },
    toastDrawn(toastId) {
      const shown = toast;
      if (shown?.id !== toastId || toastTimer !== undefined) return;
      toastTimer = setTimeout(() => {
        toastTimer = undefined;
        if (toast !== shown) return;
        const next = waiting.shift();
        if (next) show(next);
        else {
          toast = null;
          changed();
        }
      }, toastMs);
    },
    snapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    press(alertId, button) {
      if (close(alertId)) button.onPress?.();
    },
    dismiss(alertId) {
      if (queue[0]?.id === alertId && queue[0].cancelable) close(alertId);
    },
    back() {
      const shown = queue[0];
      if (!shown) return;
      const cancel = shown.buttons.find((b) => b.style === 'cancel');
      if (close(shown.id)) cancel?.onPress?.();
    },
  };
}
