import { createContext } from 'react';

/** The zoom of the viewer a tile's image is drawn in (1 outside one), in steps: the image is
 * made at its pixel size times this, so a zoomed photo stays sharp. */
export const TileZoomContext = createContext(1);

/** Zooms up to this are drawn from one copy; a larger zoom asks for the next. */
const STEPS_PER_DOUBLING = 2;

/** The step at or above `zoom`: √2 apart, so a copy is at most 1.41 times the drawn size and a
 * wheel turn asks for a few copies, not one per notch. */
export function zoomStep(zoom: number): number {
  if (!(zoom > 1)) return 1;
  return 2 ** (Math.ceil(Math.log2(zoom) * STEPS_PER_DOUBLING - 1e-9) / STEPS_PER_DOUBLING);
}
