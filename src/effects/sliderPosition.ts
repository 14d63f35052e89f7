/** Native sliders measure themselves; nothing to do. */
export function refreshSliderPosition(_holder: unknown): void {}
