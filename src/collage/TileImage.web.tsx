import { useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { TileImageProps } from './tileImageProps';

export type { TileImageProps } from './tileImageProps';

/** Longest stretch of source assignments in one task, so the page stays responsive. */
const SLICE_MS = 8;

/**
 * Image sources waiting to be set. Setting an <img> source starts a resource request there and
 * then (about 0.15 ms each in Chromium); a thousand of them inside the commit would hold the new
 * layout back from the screen. They are set after the frame that shows the tiles, in slices.
 */
const pending = new Map<HTMLImageElement, string>();
let scheduled = false;

function flush(): void {
  const start = performance.now();
  for (const [img, uri] of pending) {
    pending.delete(img);
    img.src = uri;
    if (performance.now() - start > SLICE_MS) break;
  }
  if (pending.size > 0) setTimeout(flush, 0);
  else scheduled = false;
}

function setSourceSoon(img: HTMLImageElement, uri: string): () => void {
  pending.set(img, uri);
  if (!scheduled) {
    scheduled = true;
    // After the next frame has been drawn.
    requestAnimationFrame(() => setTimeout(flush, 0));
  }
  return () => {
    pending.delete(img);
  };
}

/**
 * One plain <img> per photo: react-native-web's Image adds a background layer, a hidden <img>, a
 * second loader request and a resize observer per image, several times the cost of a tile with a
 * thousand tiles on screen. Load and error both end the load, as on the native image views.
 */
export function TileImage({ uri, style, onLoadEnd, onError }: TileImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const img = ref.current;
    return img ? setSourceSoon(img, uri) : undefined;
  }, [uri]);
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <img
      ref={ref}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={onLoadEnd}
      onError={() => {
        onError();
        onLoadEnd();
      }}
      style={{
        position: flat.position === 'relative' ? 'relative' : 'absolute',
        left: flat.left as number | undefined,
        top: flat.top as number | undefined,
        width: flat.width as number | undefined,
        height: flat.height as number | undefined,
        objectFit: 'fill',
        display: 'block',
        maxWidth: 'none',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}
