import { useCallback, useContext, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import type { SizedImage } from '../platform/photoLibrary/types';
import { ServicesContext } from '../platform/services';
import type { TileImageProps } from './tileImageProps';
import { TileZoomContext } from './tileZoom';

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

/** A copy on show within this share of a wanted size serves: rounding of the export render's
 * lengths must not make a thousand copies again. */
const SIZE_SLACK = 0.04;

const near = (have: number, want: number) =>
  Math.abs(have - want) <= Math.max(2, want * SIZE_SLACK);

/** The photo an address names: tiles tell their versions apart by a suffix (a #fragment, or a
 * query on addresses that are not object URLs). */
const photoOf = (uri: string) => uri.replace(/[#?]v=[^#?]*$/, '');

interface Shown {
  image: SizedImage;
  /** The address and pixel size it was asked for. */
  uri: string;
  width: number;
  height: number;
}

/** Names the photo behind a smaller copy on the element, where a capture at another size finds
 * it and decodes the photo itself at the size it needs. */
function nameOriginal(img: HTMLImageElement, original: SizedImage['original']): void {
  if (original) {
    img.dataset.source = original.uri;
    img.dataset.naturalWidth = String(original.width);
    img.dataset.naturalHeight = String(original.height);
  } else {
    delete img.dataset.source;
    delete img.dataset.naturalWidth;
    delete img.dataset.naturalHeight;
  }
}

/**
 * One plain <img> per photo: react-native-web's Image adds a background layer, a hidden <img>, a
 * second loader request and a resize observer per image, several times the cost of a tile with a
 * thousand tiles on screen. Load and error both end the load, as on the native image views.
 *
 * The element stays when the address changes: the picture it shows stays until the new one is
 * decoded, so a tile never goes blank while it reloads at a new size. It shows a copy made at its
 * pixel size, times the zoom of the viewer around it (so a zoomed photo stays sharp), never a
 * larger original. The export render (`fitToSize` off) keeps the preview's copy, which names its
 * photo for the capture: a thousand originals behind <img> elements hold gigabytes.
 */
export function TileImage({
  uri,
  style,
  fitToSize,
  sizeMultiplier,
  onLoadEnd,
  onError,
  nodeRef,
}: TileImageProps) {
  const ref = useRef<HTMLImageElement | null>(null);
  const setRef = useCallback(
    (node: HTMLImageElement | null) => {
      ref.current = node;
      nodeRef?.(node);
    },
    [nodeRef],
  );
  const library = useContext(ServicesContext)?.photoLibrary;
  const zoom = useContext(TileZoomContext);
  const flat = StyleSheet.flatten(style) ?? {};
  const width = flat.width as number | undefined;
  const height = flat.height as number | undefined;
  const latest = useRef({ onLoadEnd, width, height });
  const shown = useRef<Shown | null>(null);
  // The thumbnail, drawn in the preview until the photo's own picture has loaded (a sample on a
  // first visit comes over the line seconds after its touch). Never in the export render.
  const [standIn, setStandIn] = useState(() => (fitToSize && library?.standIn?.(uri)) || null);
  const standInRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    latest.current = { onLoadEnd, width, height };
  });

  useLayoutEffect(() => {
    const img = ref.current;
    if (!img) return undefined;
    const show = (src: string, original?: SizedImage['original']) => {
      nameOriginal(img, original);
      // The same picture again loads nothing: its load ends at once.
      if (img.getAttribute('src') === src && img.complete) latest.current.onLoadEnd();
      else img.src = src;
    };
    if (!library?.sizedImage) {
      const cancel = soon(img, () => {
        const before = shown.current;
        shown.current = null;
        show(uri);
        before?.image.release();
      });
      return () => {
        cancel();
      };
    }
    const sizedImage = library.sizedImage;
    // The export render's lengths are the preview's times the multiplier: it wants the
    // preview's copy.
    const scale =
      (fitToSize ? 1 : 1 / (sizeMultiplier && sizeMultiplier > 0 ? sizeMultiplier : 1)) * zoom;
    // An element that shows the original where a copy is wanted (a failed copy) must not be
    // painted at a new size before its copy comes (a 9999 × 9999 photo decodes to 400 MB).
    if (!shown.current && img.getAttribute('src') && fitToSize) img.removeAttribute('src');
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
      const want = { width: (w ?? 0) * ratio * scale, height: (h ?? 0) * ratio * scale };
      const current = shown.current;
      // The export render's capture decodes the photo named on the element, so any copy of the
      // same photo serves there, whatever its size (a thousand tiles just resized by a slider may
      // not all have their new copies yet).
      const keep =
        current &&
        (fitToSize
          ? current.uri === uri &&
            near(current.width, want.width) &&
            near(current.height, want.height)
          : photoOf(current.uri) === photoOf(uri) && !!current.image.original);
      if (current && keep) {
        show(current.image.uri, current.image.original);
        return;
      }
      const asking =
        want.width > 0 && want.height > 0
          ? sizedImage(uri, want.width, want.height)
          : Promise.reject(new Error('tile image: no size'));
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
                  shown.current = { image: copy, uri, ...want };
                  held = null;
                  show(copy.uri, copy.original);
                  before?.image.release();
                });
              });
          });
        },
        () => {
          // The photo itself rather than nothing; the copy on show, where there is one, stays.
          if (!cancelled && !shown.current) cancelSoon = soon(img, () => show(uri));
          else if (!cancelled && shown.current) latest.current.onLoadEnd();
        },
      );
    });
    return () => {
      cancelled = true;
      cancelSoon();
      drop();
    };
  }, [uri, fitToSize, sizeMultiplier, zoom, library]);

  useLayoutEffect(
    () => () => {
      shown.current?.image.release();
      shown.current = null;
    },
    [],
  );

  const place = {
    position: flat.position === 'relative' ? 'relative' : 'absolute',
    left: flat.left as number | undefined,
    top: flat.top as number | undefined,
    width,
    height,
  } as const;
  return (
    <>
      <img
        ref={setRef}
        alt=""
        draggable={false}
        decoding="async"
        onLoad={(event) => {
          // Out of the way before the load is counted: a capture that follows draws the photo.
          if (standInRef.current) {
            standInRef.current.style.display = 'none';
            setStandIn(null);
          }
          if (event.currentTarget.style.visibility) event.currentTarget.style.visibility = '';
          onLoadEnd();
        }}
        onError={(event) => {
          // A picture that cannot be decoded shows the tile's ground, as the saved file does,
          // rather than the browser's broken-image sign.
          event.currentTarget.style.visibility = 'hidden';
          onError();
          onLoadEnd();
        }}
        style={{
          ...place,
          objectFit: 'fill',
          display: 'block',
          maxWidth: 'none',
          pointerEvents: 'none',
          userSelect: 'none',
        }}
      />
      {standIn && fitToSize ? <StandIn ref={standInRef} uri={standIn} place={place} /> : null}
    </>
  );
}

interface StandInProps {
  ref: Ref<HTMLDivElement>;
  uri: string;
  place: { left?: number; top?: number; width?: number; height?: number };
}

/**
 * The thumbnail in the photo's place, beneath the photo's own <img> (after it, so the tile's
 * first image is still the photo's): the thumbnail is the photo's centred square, drawn where
 * that square lies, and the rest of the photo is the same thumbnail stretched and blurred, so
 * the tile is never blank and sharpens in place.
 */
function StandIn({ ref, uri, place }: StandInProps) {
  const { width = 0, height = 0 } = place;
  const square = Math.abs(width - height) < 1;
  const box = {
    position: 'absolute',
    left: place.left,
    top: place.top,
    width,
    height,
    zIndex: -1,
    pointerEvents: 'none',
  } as const;
  return (
    <div ref={ref} data-placeholder="" aria-hidden style={box}>
      {square ? null : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url("${uri}")`,
            backgroundSize: '100% 100%',
            filter: `blur(${Math.max(4, Math.round(Math.min(width, height) / 10))}px)`,
            transform: 'scale(1.08)',
          }}
        />
      )}
      <img
        alt=""
        draggable={false}
        src={uri}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height,
          objectFit: 'contain',
          maxWidth: 'none',
          userSelect: 'none',
        }}
      />
    </div>
  );
}
