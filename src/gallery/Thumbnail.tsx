import { Image, StyleSheet } from 'react-native';

import type { ThumbnailProps } from './thumbnailProps';

export type { ThumbnailProps } from './thumbnailProps';

/** A gallery cell's picture, filling the cell, cropped to it. */
export function Thumbnail({ uri }: ThumbnailProps) {
  return (
    // resizeMethod: Android decodes at the view's size, not the photo's.
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      resizeMode="cover"
      resizeMethod="resize"
      fadeDuration={250}
    />
  );
}
