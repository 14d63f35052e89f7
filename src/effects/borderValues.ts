/** The border sliders deliver whole numbers over this range. */
export const SLIDER_MIN = 0;
export const SLIDER_MAX = 1000;

// Math.round takes halves upwards, as the conversions want (a width slider at 350 gives 4).

/** Corner radius, 0 to 143 points, from the radius slider's value. */
export function radiusFromSlider(value: number): number {
  return Math.round(value / 7);
}

/** Border width, 0 to 10 points, from the width slider's value. */
export function widthFromSlider(value: number): number {
  return Math.round(value / 100);
}
