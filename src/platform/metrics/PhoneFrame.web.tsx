import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PHONE_COLUMN_MAX_WIDTH } from './column';

/** In a browser wider than a phone the app draws in a centred portrait column on a dark surround;
 * the web metrics report this column as window and screen. */
export function PhoneFrame({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.surround}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: '#111214' },
  // Clipped like a phone's display: nothing the app draws reaches the surround. A clipped
  // overflow, unlike a hidden one, is no scroll container: nothing brought into view shifts the app.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    ...({ overflow: 'clip' } as object),
  },
});
