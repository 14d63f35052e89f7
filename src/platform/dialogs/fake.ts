import type { DialogButton, DialogOptions, Dialogs, ToastPlace } from './types';

export interface RecordedAlert {
  title: string;
  message: string;
  buttons: DialogButton[];
  options: DialogOptions | undefined;
  /** Until a button is pressed or the alert is dismissed. */
  open: boolean;
}

export interface FakeDialogs extends Dialogs {
  alerts: RecordedAlert[];
  toasts: string[];
  /** Where each toast showed. */
  toastPlaces: ToastPlace[];
  /** The most recent alert still open, if any. */
  openAlert(): RecordedAlert | undefined;
  /** Presses the button with this text on the most recent open alert: closes it, then runs the
   * button's onPress. Throws when there is no such alert or button. */
  press(buttonText: string): void;
  /** A touch outside the most recent open alert; throws unless it is cancelable. */
  dismiss(): void;
}

const NoHost = () => null;

export function createFakeDialogs(): FakeDialogs {
  const alerts: RecordedAlert[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const close = (alert: RecordedAlert) => {
    alert.open = false;
    changed();
  };
  const openAlert = () => {
    for (let i = alerts.length - 1; i >= 0; i--) if (alerts[i].open) return alerts[i];
    return undefined;
  };
  const requireOpen = (action: string): RecordedAlert => {
    const alert = openAlert();
    if (!alert) throw new Error(`fake dialogs: ${action} with no open alert`);
    return alert;
  };
  const fake: FakeDialogs = {
    alerts,
    toasts: [],
    toastPlaces: [],
    alert(title, message, buttons, options) {
      alerts.push({ title, message, buttons, options, open: true });
      changed();
    },
    toast(message, place = 'bottom') {
      fake.toasts.push(message);
      fake.toastPlaces.push(place);
    },
    Host: NoHost,
    openAlert,
    press(buttonText) {
      const alert = requireOpen(`press("${buttonText}")`);
      const button = alert.buttons.find((b) => b.text === buttonText);
      if (!button) {
        const texts = alert.buttons.map((b) => `"${b.text}"`).join(', ');
        throw new Error(`fake dialogs: no button "${buttonText}" on "${alert.title}" (${texts})`);
      }
      close(alert);
      button.onPress?.();
    },
    dismiss() {
      const alert = requireOpen('dismiss()');
      if (!alert.options?.cancelable) {
        throw new Error(`fake dialogs: "${alert.title}" is not cancelable`);
      }
      close(alert);
    },
    isOpen: () => openAlert() !== undefined,
    back() {
      const alert = openAlert();
      if (!alert) return;
      close(alert);
      alert.buttons.find((b) => b.style === 'cancel')?.onPress?.();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return fake satisfies Dialogs;
}
