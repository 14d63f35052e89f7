import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ColumnModalProps } from './types';

/** A modal over the whole app, drawn inside the phone column (react-native's Modal would cover the
 * whole browser window, past the column's edges). Escape asks it to close; focus moves into it
 * and stays there, as the app under it must not be reached while it is shown. */
export function ColumnModal({ visible, onRequestClose, testID, children }: ColumnModalProps) {
  const layer = useRef<View>(null);

  useEffect(() => {
    if (!visible) return;
    const element = layer.current as unknown as HTMLElement | null;
    element?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onRequestClose();
      if (event.key === 'Tab' && element) wrapTab(element, event);
    };
    const onFocus = (event: FocusEvent) => {
      if (element && !element.contains(event.target as Node))
        element.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocus);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocus);
    };
  }, [visible, onRequestClose]);

  if (!visible) return null;
  return (
    <View ref={layer} testID={testID} style={styles.layer} role="dialog" aria-modal tabIndex={-1}>
      {children}
    </View>
  );
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab from the last element (Shift+Tab from the first) goes round to the other end. */
function wrapTab(layer: HTMLElement, event: KeyboardEvent): void {
  const items = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === layer)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

const styles = StyleSheet.create({
  // Over everything the app draws, under the alerts of the dialog service.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 900 },
});
