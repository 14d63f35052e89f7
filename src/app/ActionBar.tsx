import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

interface ActionBarProps {
  testID: string;
  text: string;
  action: string;
  onAction(): void;
  /** Where the bar stands: a top or bottom distance, and a zIndex where it must cover more. */
  place: ViewStyle;
}

/** A status bar across the screen: one line of text and one action at its end. */
export function ActionBar({ testID, text, action, onAction, place }: ActionBarProps) {
  return (
    <View testID={testID} role="status" style={[styles.bar, place]}>
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onAction} hitSlop={8} style={styles.button}>
        <Text style={styles.action}>{action}</Text>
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
  },
  text: { color: '#ffffff', fontFamily: 'OpenSans-Regular', fontSize: 14 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  action: { color: '#35a6ff', fontFamily: 'OpenSans-Bold', fontWeight: '700', fontSize: 14 },
});
