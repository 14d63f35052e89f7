/** The album saved collages go to, on every platform. */
export const COLLAGE_ALBUM = 'Tilvo';

/** "tilvo-" + the save's time in whole milliseconds since 1970 + ".jpg". */
export function collageFileName(now: number): string {
  return `tilvo-${Math.floor(now)}.jpg`;
}
