import { Pressable, StyleSheet, Text, View } from 'react-native';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const OFFLINE_NOT_READY_TEXT =
  'Tilvo is not yet ready to work offline: open it once more while online.';
export const OFFLINE_UNSUPPORTED_TEXT =
  'This browser keeps no copy of Tilvo for offline use: it works only while online.';

interface UpdateBarProps {
  /** Distance from the screen's top. */
  top: number;
  onReload(): void;
}

/** A bar under the header that offers the newer version of the app, which a reload runs. */
export function UpdateBar({ top, onReload }: UpdateBarProps) {
  return (
    <View testID="update-bar" role="status" style={[styles.bar, { top }]}>
      <Text style={styles.text}>{UPDATE_READY_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onReload} hitSlop={8} style={styles.button}>
        <Text style={styles.reload}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    minHeight: 44,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 6,
    backgroundColor: '#2c2e35',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 20,
  },
  text: { color: '#ffffff', fontFamily: 'OpenSans-Regular', fontSize: 14 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  reload: { color: '#35a6ff', fontFamily: 'OpenSans-Bold', fontWeight: '700', fontSize: 14 },
});
