import { useContext, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { SizedImage } from '../platform/photoLibrary/types';
import { ServicesContext } from '../platform/services';
import type { TileImageProps } from './tileImageProps';

export type { TileImageProps } from './tileImageProps';

/** Longest stretch of source assignments in one task, so the page stays responsive. */
const SLICE_MS = 8;

/**
 * Image sources waiting to be set. Setting an <img> source starts a resource request there and
 * then, and the element's load step runs as a microtask after it; a thousand of them inside the
 * commit would hold the new layout back from the screen. They are set after the frame that shows
 * the tiles, in slices.
 */
const pending = new Map<HTMLImageElement, () => void>();
let scheduled = false;

async function flush(): Promise<void> {
  const start = performance.now();
  for (const [img, set] of pending) {
    pending.delete(img);
    set();
    // What the assignment queued runs before the next one, so the slice's time counts it.
    await null;
    if (performance.now() - start > SLICE_MS) break;
  }
  if (pending.size > 0) setTimeout(flush, 0);
  else scheduled = false;
}

function soon(img: HTMLImageElement, set: () => void): () => void {
  pending.set(img, set);
  if (!scheduled) {
    scheduled = true;
    // After the next frame has been drawn.
    requestAnimationFrame(() => setTimeout(flush, 0));
  }
  return () => {
    if (pending.get(img) === set) pending.delete(img);
  };
}

/**
 * One plain <img> per photo: react-native-web's Image adds a background layer, a hidden <img>, a
 * second loader request and a resize observer per image, several times the cost of a tile with a
 * thousand tiles on screen. Load and error both end the load, as on the native image views.
 *
 * The element stays when the address changes: the picture it shows stays until the new one is
 * decoded, so a tile never goes blank while it reloads at a new size. In the preview it shows a
 * copy made at its pixel size (`fitToSize`), never a larger original.
 */
export function TileImage({ uri, style, fitToSize, onLoadEnd, onError }: TileImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  const library = useContext(ServicesContext)?.photoLibrary;
  const flat = StyleSheet.flatten(style) ?? {};
  const width = flat.width as number | undefined;
  const height = flat.height as number | undefined;
  const latest = useRef({ onLoadEnd, width, height });
  const shown = useRef<SizedImage | null>(null);

  useLayoutEffect(() => {
    latest.current = { onLoadEnd, width, height };
  });

  useLayoutEffect(() => {
    const img = ref.current;
    if (!img) return undefined;
    const show = (src: string) => {
      // The same picture again loads nothing: its load ends at once.
      if (img.getAttribute('src') === src && img.complete) latest.current.onLoadEnd();
      else img.src = src;
    };
    if (!fitToSize || !library?.sizedImage) {
      const cancel = soon(img, () => {
        const before = shown.current;
        shown.current = null;
        show(uri);
        before?.release();
      });
      return () => {
        cancel();
      };
    }
    const sizedImage = library.sizedImage;
    // Back from the export render, the element holds the original: it must not be painted on
    // screen (a 9999 × 9999 photo decodes to 400 MB). The still covers the tile meanwhile.
    if (!shown.current && img.getAttribute('src')) img.removeAttribute('src');
    let cancelled = false;
    /** A copy made for this address and not yet shown. */
    let held: SizedImage | null = null;
    const drop = () => {
      held?.release();
      held = null;
    };
    // Asked for after the frame, at the size then drawn: a tile that changes again at once asks
    // only once.
    let cancelSoon = soon(img, () => {
      const { width: w, height: h } = latest.current;
      const ratio = window.devicePixelRatio || 1;
      const asking = w && h ? sizedImage(uri, w * ratio, h * ratio) : Promise.reject(new Error());
      asking.then(
        (copy) => {
          if (cancelled) return copy.release();
          held = copy;
          // Decoded before it takes the old picture's place; the decode is started in a slice
          // too, as copies made at once answer together.
          cancelSoon = soon(img, () => {
            const probe = new Image();
            probe.src = copy.uri;
            void probe
              .decode()
              .catch(() => undefined)
              .then(() => {
                if (cancelled) return;
                cancelSoon = soon(img, () => {
                  const before = shown.current;
                  shown.current = copy;
                  held = null;
                  show(copy.uri);
                  before?.release();
                });
              });
          });
        },
        () => {
          if (!cancelled) cancelSoon = soon(img, () => show(uri));
        },
      );
    });
    return () => {
      cancelled = true;
      cancelSoon();
      drop();
    };
  }, [uri, fitToSize, library]);

  useLayoutEffect(
    () => () => {
      shown.current?.release();
      shown.current = null;
    },
    [],
  );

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
        width,
        height,
        objectFit: 'fill',
        display: 'block',
        maxWidth: 'none',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    />
  );
}
