import { Image } from 'react-native';

import type { TileImageProps } from './tileImageProps';

export type { TileImageProps } from './tileImageProps';

/** A photo stretched to exactly the size it is given. */
export function TileImage({
  uri,
  reloadKey,
  style,
  fadeDuration,
  onLoadEnd,
  onError,
  nodeRef,
}: TileImageProps) {
  return (
    <Image
      // A new key is a new image view, which loads the photo at the size then drawn.
      key={`${reloadKey} ${uri}`}
      ref={nodeRef}
      source={{ uri }}
      resizeMode="stretch"
      fadeDuration={fadeDuration}
      style={style}
      onLoadEnd={onLoadEnd}
      onError={onError}
    />
  );
}
