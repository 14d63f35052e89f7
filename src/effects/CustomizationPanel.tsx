import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  StyleSheet,
  TouchableOpacity,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { effectsIcons } from '../../assets/img/effects';
import { reachProps } from '../frame';
import { ServicesContext } from '../platform/services';

export const PANEL_HIDDEN_OFFSET = 300;
export const PANEL_MS = 250;

export interface CustomizationPanelProps {
  active: boolean;
  onClosePress: () => void;
  style?: StyleProp<ViewStyle>;
  /** The panel's content. */
  children?: ReactNode;
}

/**
 * The sliding container of one effects panel: it fills the tool area and carries a checkmark that
 * closes it. It slides up and fades in when made active and back down when not; it starts hidden,
 * without an animation.
 */
export function CustomizationPanel({
  active,
  onClosePress,
  style,
  children,
}: CustomizationPanelProps) {
  const services = useContext(ServicesContext);
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: PANEL_HIDDEN_OFFSET }));
  const [opacity] = useState(() => new Animated.Value(0));
  const shown = useRef(false);

  // After every update, never at the first show.
  useEffect(() => {
    if (!shown.current) {
      shown.current = true;
      return;
    }
    const useNativeDriver = services?.metrics.os() !== 'web';
    const to = active ? { x: 0, y: 0 } : { x: 0, y: PANEL_HIDDEN_OFFSET };
    Animated.parallel([
      Animated.timing(offset, { toValue: to, duration: PANEL_MS, useNativeDriver }),
      Animated.timing(opacity, { toValue: active ? 1 : 0, duration: PANEL_MS, useNativeDriver }),
    ]).start();
  });

  return (
    <Animated.View
      style={[styles.panel, style, { opacity, transform: offset.getTranslateTransform() }]}
      // A closed panel takes no touch, focus or key, and is no part of what is read out.
      {...reachProps(active)}
      pointerEvents={active ? 'box-none' : 'none'}
    >
      {children}
      <TouchableOpacity
        testID="panel-close"
        accessibilityRole="button"
        accessibilityLabel="Close panel"
        onPress={onClosePress}
        style={styles.close}
      >
        <Image source={effectsIcons.checkmarkPlain} style={styles.check} fadeDuration={0} />
      </TouchableOpacity>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // 50 points wide: the room that tab rows keep free at their right end.
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 50,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { width: 25, height: 25 },
});
