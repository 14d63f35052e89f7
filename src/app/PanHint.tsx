import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../platform/services';

export const PAN_HINT_SEEN_KEY = 'panHintSeen';
export const PAN_HINT_TEXT = 'Pinch or drag a photo to move it inside its tile.';
/** How long the hint stays. */
export const PAN_HINT_MS = 6000;

interface PanHintProps {
  /** The Edit screen is showing with photos. */
  active: boolean;
  /** Distance from the screen's bottom. */
  bottom: number;
}

/**
 * One line the first time the Edit screen shows photos: that a photo moves inside its tile. It is
 * remembered as seen the moment it shows, and shows on no later visit or run. An unreadable store
 * shows nothing, as a hint seen.
 */
export function PanHint({ active, bottom }: PanHintProps) {
  const { storage } = useServices();
  const [shown, setShown] = useState(false);
  const asked = useRef(false);

  useEffect(() => {
    if (!active || asked.current) return;
    asked.current = true;
    let live = true;
    storage
      .getItem(PAN_HINT_SEEN_KEY)
      .then((seen) => {
        if (!live || seen === 'yes') return;
        setShown(true);
        storage.setItem(PAN_HINT_SEEN_KEY, 'yes').catch(() => {
          // Not stored: the hint shows again at the next run.
        });
      })
      .catch(() => {
        // Unreadable: no hint.
      });
    return () => {
      live = false;
    };
  }, [active, storage]);

  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(false), PAN_HINT_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  // Leaving the Edit screen ends it.
  if (shown && !active) setShown(false);

  if (!shown || !active) return null;
  return (
    <View testID="pan-hint" role="status" pointerEvents="none" style={[styles.hint, { bottom }]}>
      <Text style={styles.text} numberOfLines={1}>
        {PAN_HINT_TEXT}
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
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
  },
});
