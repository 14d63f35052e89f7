import type { ImageStyle, StyleProp } from 'react-native';

export interface TileImageProps {
  uri: string;
  /** Changes whenever the photo must load afresh (a new size, a new save), also where the
   * address itself cannot change. */
  reloadKey: string;
  style: StyleProp<ImageStyle>;
  /** Fade-in on first show, where the platform's image view has one (Android). */
  fadeDuration: number;
  /** Draw a copy made at the drawn pixel size where the library makes one (the preview). Off in
   * the export render, whose capture decodes each photo at its own size. */
  fitToSize?: boolean;
  /** The render's size multiplier: the export render's tiles keep the preview's copies. */
  sizeMultiplier?: number;
  onLoadEnd(): void;
  onError(): void;
  /** Receives the platform's image view (null when it goes), to take new lengths in place. */
  nodeRef?(node: unknown): void;
}
