import { Animated } from 'react-native';

import type { StillImageProps } from './stillImageProps';

export type { StillImageProps } from './stillImageProps';

/** The save's still, shown in the preview's place while the preview is away. */
export function StillImage({ uri, style, onLoad }: StillImageProps) {
  return (
    <Animated.Image
      source={{ uri }}
      fadeDuration={0}
      onLoad={onLoad}
      onError={onLoad}
      style={style as never}
    />
  );
}
