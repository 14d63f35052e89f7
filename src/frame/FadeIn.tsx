import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useServices } from '../platform/services';

export const FADE_IN_MS = 150;

interface Props {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Fades its content in once, when first shown; later changes of the content show at once. */
export function FadeIn({ children, style }: Props) {
  const { metrics } = useServices();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: metrics.os() !== 'web',
    }).start();
    // Both live as long as the component: this runs once, at the first show.
  }, [metrics, opacity]);

  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
