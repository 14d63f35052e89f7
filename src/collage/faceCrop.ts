import type { LayoutSize } from '../model/layout';
import type { FaceBox } from '../model/PhotoRecord';
import type { CoverSize } from './AppUtils';

/** Room kept around a face box, in units of the box's own size: more above (hair, forehead) than
 * below (chin) or at the sides. */
export const FACE_HEADROOM = { above: 0.35, below: 0.1, sides: 0.15 };

interface Span {
  from: number;
  to: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The offset along one axis: the cover of size `size` stands at `offset` in a window of `window`,
 * and may stand anywhere in [window − size, 0] without uncovering it. Of the spans (in the cover's
 * own units), the first that fits in the window is brought into view by the least move from
 * `centred`; none fitting keeps the centre of the last in the middle of the window.
 */
function placeAxis(centred: number, size: number, window: number, spans: readonly Span[]): number {
  const lo = Math.min(0, Math.ceil(window - size));
  if (lo === 0 || spans.length === 0) return centred;
  const fitting = spans.find((span) => span.to - span.from <= window);
  let wanted: number;
  if (fitting) {
    // The window [−o, −o + window] holds [from, to] when −from <= o <= window − to.
    wanted = clamp(centred, -fitting.from, window - fitting.to);
  } else {
    const last = spans[spans.length - 1];
    wanted = window / 2 - (last.from + last.to) / 2;
  }
  return clamp(Math.round(wanted), lo, 0);
}

function union(boxes: readonly Span[]): Span {
  return {
    from: Math.min(...boxes.map((b) => b.from)),
    to: Math.max(...boxes.map((b) => b.to)),
  };
}

/**
 * Where the photo stands in its tile so that its faces show. It moves the least distance from the
 * centred crop that keeps every face, with a little headroom, in view; where they cannot all fit,
 * it keeps the largest. The photo still covers the tile. Without faces the centred crop stays.
 * `cover` is the photo's cover of the `content` box; face boxes are fractions of the photo.
 */
export function faceOffset(
  cover: CoverSize,
  content: LayoutSize,
  faces: readonly FaceBox[] | undefined,
): { x: number; y: number } {
  const valid = (faces ?? []).filter(
    (f) => [f.x, f.y, f.width, f.height].every(Number.isFinite) && f.width > 0 && f.height > 0,
  );
  if (valid.length === 0 || cover.width <= 0 || cover.height <= 0) return cover.offset;
  const largest = valid.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));

  const spansX = (list: readonly FaceBox[], room: boolean) =>
    union(
      list.map((f) => {
        const pad = room ? FACE_HEADROOM.sides * f.width : 0;
        return { from: (f.x - pad) * cover.width, to: (f.x + f.width + pad) * cover.width };
      }),
    );
  const spansY = (list: readonly FaceBox[], room: boolean) =>
    union(
      list.map((f) => ({
        from: (f.y - (room ? FACE_HEADROOM.above * f.height : 0)) * cover.height,
        to: (f.y + f.height + (room ? FACE_HEADROOM.below * f.height : 0)) * cover.height,
      })),
    );

  // Every face with room, every face tight, the largest with room, the largest tight.
  const order = (spans: (list: readonly FaceBox[], room: boolean) => Span) => [
    spans(valid, true),
    spans(valid, false),
    spans([largest], true),
    spans([largest], false),
  ];
  return {
    x: placeAxis(cover.offset.x, cover.width, content.width, order(spansX)),
    y: placeAxis(cover.offset.y, cover.height, content.height, order(spansY)),
  };
}
