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

/** The caption holds at most this many UTF-16 units: a few lines at the caption's size. A longer
 * text, pasted or stored, would take the save (and each start) seconds per thousand characters. */
export const MAX_CAPTION_LENGTH = 500;

/** The caption text within `MAX_CAPTION_LENGTH`, never splitting a surrogate pair. */
export function cutCaption(text: string): string {
  if (text.length <= MAX_CAPTION_LENGTH) return text;
  let cut = text.slice(0, MAX_CAPTION_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}
