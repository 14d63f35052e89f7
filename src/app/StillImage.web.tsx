import { useLayoutEffect, useRef } from 'react';
import { Animated } from 'react-native';

import type { StillImageProps } from './stillImageProps';

export type { StillImageProps } from './stillImageProps';

/**
 * The save's still, drawn into a canvas from the capture's file. Shown as an image, each save's
 * still (a new picture every time) left its decodes in the browser's decoded-image cache after
 * the save, 4 MB a save for a 1080 × 810 still; a canvas's pixels go with the element.
 */
export function StillImage({ uri, style, onLoad }: StillImageProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const loaded = useRef(onLoad);
  useLayoutEffect(() => {
    loaded.current = onLoad;
  });
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return undefined;
    let cancelled = false;
    const draw = async () => {
      const blob = await (await fetch(uri)).blob();
      const bitmap = await createImageBitmap(blob);
      try {
        if (cancelled) return;
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      } finally {
        bitmap.close();
      }
    };
    // A still that cannot be shown ends its wait as a loaded one does: the save goes on.
    draw()
      .catch(() => undefined)
      .then(() => {
        if (!cancelled) loaded.current();
      });
    return () => {
      cancelled = true;
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [uri]);
  return (
    <Animated.View style={style} testID="save-still">
      <canvas
        ref={ref}
        width={0}
        height={0}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
    </Animated.View>
  );
}
