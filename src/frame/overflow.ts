import { Platform, type ViewStyle } from 'react-native';

/**
 * Cuts off what lies outside the view, as `overflow: 'hidden'` does. On the web a hidden overflow
 * is still a scroll container: keyboard focus, a screen reader or find-in-page scroll it to bring a
 * clipped control into view, and the screen stays shifted, its controls away from where a finger
 * looks for them. A clipped overflow never scrolls. react-native's types do not know 'clip'.
 */
export const CLIP: ViewStyle =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : { overflow: 'hidden' };
