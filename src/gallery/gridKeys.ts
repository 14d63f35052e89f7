/** What the photo list is to assistive technology (the web's listbox has no native match). */
export const gridListProps: Record<string, unknown> = {};

/** Keyboard use of the photo grid: only the web has a keyboard to speak of. */
export function gridKeyProps(_toggle: () => void): Record<string, unknown> {
  return {};
}
