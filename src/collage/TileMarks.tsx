import { Pressable, StyleSheet, Text, View } from 'react-native';

const ACCENT = '#35a6ff';
/** Side of the remove control, its inset from the corner and the touch margin around it. */
const REMOVE_SIDE = 24;
const REMOVE_INSET = 4;
const REMOVE_SLOP = 6;
/** Room kept free around a tile's centre, about a fingertip: a tap there is the tile's own. */
const CENTRE_ROOM = 10;
/** How far the control's touch area reaches from the tile's top and right edges. */
const REMOVE_REACH = REMOVE_INSET + REMOVE_SIDE + REMOVE_SLOP;

/** The control sits in the top-right corner only where its touch area stays clear of the centre
 * (a tap at the centre highlights the tile or takes the highlight off). */
export function offersRemove(width: number, height: number): boolean {
  const fits = Math.min(width, height) >= REMOVE_SIDE + 2 * REMOVE_INSET;
  const clear = (side: number) => side / 2 + CENTRE_ROOM <= side - REMOVE_REACH;
  return fits && (clear(width) || clear(height));
}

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
  if (!offersRemove(width, height)) return null;
  return (
    <Pressable
      testID="tile-remove"
      accessibilityRole="button"
      accessibilityLabel="Remove photo"
      hitSlop={REMOVE_SLOP}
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
    top: REMOVE_INSET,
    right: REMOVE_INSET,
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
