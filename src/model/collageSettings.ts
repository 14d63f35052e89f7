// Settings of the collage that the screens share: the caption's placement and the save size.
import type { Animated } from 'react-native';

/** Placement of the caption; animated fields follow gestures without a redraw. */
export interface TextPosition {
  translateX: Animated.Value;
  translateY: Animated.Value;
  rotate: Animated.Value;
  lastRotate: number;
  scale: Animated.Value;
  pinchScale: Animated.Value;
  baseScale: Animated.Value;
  lastScale: number;
}

export interface Measurement {
  width: number;
  height: number;
}

export interface CustomRes {
  width: number;
  height: number;
}

export type SaveSizeKey = 'normal' | 'ultra' | 'enterprise' | 'custom';
