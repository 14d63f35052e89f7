import { useContext, useRef, useState } from 'react';
import {
  Animated,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { ServicesContext } from '../platform/services';

export const BADGE_BLUE = '#35a6ff';
export const BUTTON_FACE = '#2e3038';
const DOT_GREEN = '#4cd964';
export const BUTTON_SIZE = 55;

export type ToolMode = 'button' | 'toggleable';

export interface ToolButtonProps {
  /** The label under the button; also its accessible name and `tool-<text>` test handle. */
  text: string;
  icon: ImageSourcePropType;
  mode: ToolMode;
  saveInProgress: boolean;
  /** Mode "button". */
  onPress?: () => void;
  /** Mode "toggleable". */
  toggleOn?: () => void;
  toggleOff?: () => void;
  hasBadge?: boolean;
  /** Mode "toggleable": on from the start (a collage restored with its caption). */
  initiallyOn?: boolean;
}

/** Dot positions: on, it rises a little and shows; off, it sinks back and fades. */
const DOT_ON = { offset: 4, opacity: 1 };
const DOT_OFF = { offset: 10, opacity: 0 };
const DOT_MS = 100;

/**
 * One round tool of the effects row, with its label. A toggleable tool keeps its own on state and
 * shows it with a green dot beside the label. Presses are ignored while a save runs.
 */
export function ToolButton({
  text,
  icon,
  mode,
  saveInProgress,
  onPress,
  toggleOn,
  toggleOff,
  hasBadge = false,
  initiallyOn = false,
}: ToolButtonProps) {
  const services = useContext(ServicesContext);
  const [active, setActive] = useState(initiallyOn);
  // Mirrors `active`, so that two presses before a redraw still alternate.
  const activeNow = useRef(initiallyOn);
  const dotStart = initiallyOn ? DOT_ON : DOT_OFF;
  const [dotOpacity] = useState(() => new Animated.Value(dotStart.opacity));
  const [dotOffset] = useState(() => new Animated.Value(dotStart.offset));

  const handlePress = () => {
    if (saveInProgress) return;
    if (mode === 'button') {
      onPress?.();
      return;
    }
    const on = !activeNow.current;
    const target = on ? DOT_ON : DOT_OFF;
    const useNativeDriver = services?.metrics.os() !== 'web';
    Animated.parallel([
      Animated.timing(dotOffset, { toValue: target.offset, duration: DOT_MS, useNativeDriver }),
      Animated.timing(dotOpacity, { toValue: target.opacity, duration: DOT_MS, useNativeDriver }),
    ]).start();
    activeNow.current = on;
    setActive(on);
    if (on) toggleOn?.();
    else toggleOff?.();
  };

  return (
    <View style={styles.tool}>
      {/* The badge lies over the button without being part of it, so it adds nothing to the
          button's name. */}
      <View>
        <TouchableOpacity
          testID={`tool-${text}`}
          accessibilityRole="button"
          accessibilityLabel={text}
          accessibilityState={mode === 'toggleable' ? { checked: active } : undefined}
          onPress={handlePress}
          style={styles.round}
        >
          <Image source={icon} style={styles.icon} fadeDuration={0} />
        </TouchableOpacity>
        {hasBadge ? (
          <View style={styles.badge} testID={`tool-${text}-badge`} pointerEvents="none">
            <Text style={styles.badgeText}>1</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.labelRow}>
        <Animated.View
          style={[styles.dot, { opacity: dotOpacity, transform: [{ translateY: dotOffset }] }]}
        />
        <Text style={styles.label}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tool: { alignItems: 'center', marginHorizontal: 6 },
  round: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: BUTTON_FACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: BUTTON_SIZE / 2, height: BUTTON_SIZE / 2 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: BADGE_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: 'OpenSans-Bold', color: '#ffffff', fontSize: 12 },
  // The dot hangs from the row's top: at offset 4 it sits beside the label's middle; the label
  // stays centred under the button, the dot standing out to its left.
  labelRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6, height: 20 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: DOT_GREEN,
    marginRight: 4,
    marginLeft: -14,
  },
  label: { fontFamily: 'OpenSans-Regular', color: '#ffffff', fontSize: 12 },
});
