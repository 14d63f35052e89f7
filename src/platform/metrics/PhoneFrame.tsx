import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** On a phone the app owns the whole window: a plain full-size view. */
export function PhoneFrame({ children }: { children?: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
