import { Pressable, StyleSheet, Text, View } from 'react-native';

export const UNDO_CLEAR_TEXT = 'Collage cleared';
export const UNDO_REMOVE_TEXT = 'Photo removed';

interface UndoBarProps {
  /** What Undo takes back; "Collage cleared" unless told. */
  text?: string;
  /** Distance from the screen's bottom. */
  bottom: number;
  onUndo(): void;
}

/** A bar near the bottom of the screen that offers to take the last clear or removal back. */
export function UndoBar({ text = UNDO_CLEAR_TEXT, bottom, onUndo }: UndoBarProps) {
  return (
    <View testID="undo-bar" role="status" style={[styles.bar, { bottom }]}>
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onUndo} hitSlop={8} style={styles.button}>
        <Text style={styles.undo}>Undo</Text>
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
  undo: { color: '#35a6ff', fontFamily: 'OpenSans-Bold', fontWeight: '700', fontSize: 14 },
});
