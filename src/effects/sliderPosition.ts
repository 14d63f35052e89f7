/** Native sliders measure themselves; nothing to do. */
export function refreshSliderPosition(_holder: unknown): void {}

/** Keys move the web slider; phones have none. */
export function sliderKeyProps(_move: (key: SliderKey) => void): Record<string, unknown> {
  return {};
}

export type SliderKey = 'up' | 'down' | 'pageUp' | 'pageDown' | 'home' | 'end';
