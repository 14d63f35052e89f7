interface RectLike {
  width: number;
}

interface MeasurableNode {
  getBoundingClientRect?: () => RectLike;
  measure?: (
    callback: (x: number, y: number, width: number, height: number, px: number, py: number) => void,
  ) => void;
}

const MIN_DISPLAY_SCALE = 0.05;
const MAX_DISPLAY_SCALE = 20;

/**
 * How many page points one laid-out point of `node` covers on screen. The preview is scaled as a
 * whole to fit the room of each screen, so pointer travel has to be divided by this to move the
 * caption under the finger. Both the DOM and React Native's element API report a bounding box
 * that includes ancestor transforms; `measure` is the fallback (it also includes them on the new
 * architecture). Answers 1 when nothing usable is known.
 */
export function displayScale(node: unknown, layoutWidth: number): number {
  if (!node || !(layoutWidth > 0)) return 1;
  const n = node as MeasurableNode;
  let width = NaN;
  try {
    if (typeof n.getBoundingClientRect === 'function') {
      width = n.getBoundingClientRect().width;
    } else if (typeof n.measure === 'function') {
      // Synchronous on the new architecture; when it answers later the gesture keeps the old value.
      n.measure((_x, _y, w) => {
        width = w;
      });
    }
  } catch {
    return 1;
  }
  const k = width / layoutWidth;
  if (!Number.isFinite(k) || k < MIN_DISPLAY_SCALE || k > MAX_DISPLAY_SCALE) return 1;
  return k;
}
