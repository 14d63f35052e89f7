import { Pressable, StyleSheet, Text, View } from 'react-native';

const ACCENT = '#35a6ff';
/** Side of the remove control, and the least tile side it is offered on. */
const REMOVE_SIDE = 24;
const REMOVE_MIN_TILE = 36;

/** Shows on the tile that a carried photo would swap with if dropped now. */
export function DropTargetMark() {
  return <View testID="swap-target" pointerEvents="none" style={styles.target} />;
}

interface RemoveControlProps {
  /** The content box the control sits in. */
  width: number;
  height: number;
  onPress(): void;
}

/** A small "×" in the top-right corner of a highlighted tile; too small a tile offers none. */
export function RemoveControl({ width, height, onPress }: RemoveControlProps) {
  if (Math.min(width, height) < REMOVE_MIN_TILE) return null;
  return (
    <Pressable
      testID="tile-remove"
      accessibilityRole="button"
      accessibilityLabel="Remove photo"
      hitSlop={6}
      onPress={onPress}
      style={styles.remove}
    >
      <Text style={styles.cross}>×</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    ...StyleSheet.absoluteFill,
    borderWidth: 3,
    borderColor: ACCENT,
    backgroundColor: 'rgba(53,166,255,0.25)',
  },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: REMOVE_SIDE,
    height: REMOVE_SIDE,
    borderRadius: REMOVE_SIDE / 2,
    backgroundColor: 'rgba(20,21,25,0.75)',
    borderWidth: 1,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: { color: '#ffffff', fontSize: 18, lineHeight: 20, fontWeight: '700' },
});
