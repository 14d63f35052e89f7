import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ColumnModalProps } from './types';

/** A modal over the whole app, drawn inside the phone column (react-native's Modal would cover the
 * whole browser window, past the column's edges). Escape asks it to close; focus moves into it. */
export function ColumnModal({ visible, onRequestClose, testID, children }: ColumnModalProps) {
  const layer = useRef<View>(null);

  useEffect(() => {
    if (!visible) return;
    const element = layer.current as unknown as HTMLElement | null;
    element?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onRequestClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, onRequestClose]);

  if (!visible) return null;
  return (
    <View
      ref={layer}
      testID={testID}
      style={styles.layer}
      role="dialog"
      aria-modal
      tabIndex={-1}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Over everything the app draws, under the alerts of the dialog service.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 900 },
});
