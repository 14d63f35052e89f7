import { Image } from 'react-native';

import type { TileImageProps } from './tileImageProps';

export type { TileImageProps } from './tileImageProps';

/** A photo stretched to exactly the size it is given. */
export function TileImage({ uri, style, fadeDuration, onLoadEnd, onError }: TileImageProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode="stretch"
      fadeDuration={fadeDuration}
      style={style}
      onLoadEnd={onLoadEnd}
      onError={onError}
    />
  );
}
