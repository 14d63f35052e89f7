import type { ThumbnailProps } from './thumbnailProps';

export type { ThumbnailProps } from './thumbnailProps';

/**
 * A gallery cell's picture, filling the cell, cropped to it: one plain <img>. react-native-web's
 * Image watches its box with a resize observer and measures each new image in a timer task of
 * its own, a forced layout each: a first page's hundred cells held the page for a few hundred
 * milliseconds on a slow phone, just as the first touches came. The cell is a fixed quarter of
 * the row, so there is nothing to measure. The cell takes the touches (no drag, no callout).
 */
export function Thumbnail({ uri }: ThumbnailProps) {
  return (
    <img
      alt=""
      src={uri}
      draggable={false}
      decoding="async"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}
