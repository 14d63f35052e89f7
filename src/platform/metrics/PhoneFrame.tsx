import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaListener, type SafeAreaListenerProps } from 'react-native-safe-area-context';

import { appSafeArea, type SafeAreaStore } from './safeArea';

interface Props {
  children?: ReactNode;
  /** Where the root view's reports go; the app's one store unless a test gives its own. */
  safeArea?: SafeAreaStore;
}

type Report = Parameters<SafeAreaListenerProps['onChange']>[0];

/**
 * On a phone the app owns the whole window, and draws edge to edge: the app is laid out inside
 * the insets of the system bars, the cut-out and the home indicator, which show the app's ground.
 * The native view reports its frame and insets whenever either changes (a turn, split view, the
 * navigation bar's mode), and the metrics read them from the same store.
 */
export function PhoneFrame({ children, safeArea = appSafeArea }: Props) {
  const area = useSyncExternalStore(safeArea.onChange, safeArea.get);
  const onChange = useCallback(
    ({ frame, insets }: Report) =>
      safeArea.set({ frame: { width: frame.width, height: frame.height }, insets }),
    [safeArea],
  );
  const { insets } = area;
  return (
    <SafeAreaListener onChange={onChange} style={styles.fill}>
      {/* Placed by its edges rather than by the parent's padding, which absolutely placed
          children (the header, the bottom bars) would not respect. */}
      <View
        testID="safe-area"
        style={[
          styles.inside,
          { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left },
        ]}
      >
        {children}
      </View>
    </SafeAreaListener>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#1b1c20' },
  inside: { position: 'absolute' },
});
