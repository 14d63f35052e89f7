import type { ImageStyle, StyleProp } from 'react-native';

export interface TileImageProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  /** Fade-in on first show, where the platform's image view has one (Android). */
  fadeDuration: number;
  onLoadEnd(): void;
  onError(): void;
}
