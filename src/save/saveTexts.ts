// What a save tells the user when it ends, and what it tells analytics.

export const SAVE_FAILED_MESSAGE = 'Your collage could not be saved.';
export const SAVED_TOAST = 'Tilvo image saved to your device.';
/** The web keeps the file in the browser's own album until "Other" hands it on. */
export const SAVED_TOAST_WEB = "Saved in Tilvo's album in this browser.";

/** `range` of the save event by photo count. */
export function saveRange(numPhotos: number): string {
  const bounds: [number, string][] = [
    [15, '1-15'],
    [30, '16-30'],
    [60, '31-60'],
    [100, '61-100'],
    [200, '101-200'],
    [300, '201-300'],
    [500, '301-500'],
    [750, '501-750'],
    [999, '751-999'],
  ];
  for (const [upTo, range] of bounds) if (numPhotos <= upTo) return range;
  return '1000+';
}
