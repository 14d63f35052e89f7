import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../platform/services';

export const PAN_HINT_SEEN_KEY = 'panHintSeen';
export const SWAP_HINT_SEEN_KEY = 'swapHintSeen';
export const PAN_HINT_TEXT = 'Pinch or drag a photo to move it inside its tile.';
export const WHEEL_HINT_TEXT = 'Turn the wheel over a photo to zoom it; drag it to move it.';
export const SWAP_HINT_TEXT = 'Touch and hold a photo, then touch another to swap them.';
export const MOUSE_SWAP_HINT_TEXT = 'Press and hold a photo, then click another to swap them.';
/** How long each hint stays. */
export const PAN_HINT_MS = 6000;

interface EditHintsProps {
  /** The Edit screen is showing with photos. */
  active: boolean;
  /** Distance from the screen's bottom. */
  bottom: number;
}

interface Hint {
  key: string;
  touch: string;
  mouse: string;
}

/** In the order they are shown. */
const HINTS: readonly Hint[] = [
  { key: PAN_HINT_SEEN_KEY, touch: PAN_HINT_TEXT, mouse: WHEEL_HINT_TEXT },
  { key: SWAP_HINT_SEEN_KEY, touch: SWAP_HINT_TEXT, mouse: MOUSE_SWAP_HINT_TEXT },
];

/**
 * One line at a time the first times the Edit screen shows photos: that a photo moves and zooms
 * inside its tile (with the wheel where a mouse points), then that two photos swap by a long
 * press. Each is remembered as seen the moment it shows, and shows on no later visit or run. An
 * unreadable store shows nothing, as hints seen.
 */
export function EditHints({ active, bottom }: EditHintsProps) {
  const { storage, metrics } = useServices();
  const [queue, setQueue] = useState<readonly Hint[]>([]);
  const asked = useRef(false);

  useEffect(() => {
    if (!active || asked.current) return;
    asked.current = true;
    let live = true;
    Promise.all(HINTS.map((hint) => storage.getItem(hint.key)))
      .then((seen) => {
        if (live) setQueue(HINTS.filter((_, i) => seen[i] !== 'yes'));
      })
      .catch(() => {
        // Unreadable: no hints.
      });
    return () => {
      live = false;
    };
  }, [active, storage]);

  const shown = active ? queue[0] : undefined;
  useEffect(() => {
    if (!shown) return undefined;
    storage.setItem(shown.key, 'yes').catch(() => {
      // Not stored: the hint shows again at the next run.
    });
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), PAN_HINT_MS);
    return () => clearTimeout(timer);
  }, [shown, storage]);

  // Leaving the Edit screen ends them for this run.
  if (queue.length > 0 && !active) setQueue([]);

  if (!shown) return null;
  const text = metrics.pointer() === 'mouse' ? shown.mouse : shown.touch;
  return (
    <View testID="pan-hint" role="status" pointerEvents="none" style={[styles.hint, { bottom }]}>
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    left: 10,
    right: 10,
    alignItems: 'center',
  },
  text: {
    color: '#ffffff',
    backgroundColor: 'rgba(20,21,25,0.85)',
    fontFamily: 'OpenSans-Regular',
    fontSize: 13,
    textAlign: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
  },
});
