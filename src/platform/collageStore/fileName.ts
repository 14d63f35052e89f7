/** The album saved collages go to, on every platform. */
export const COLLAGE_ALBUM = 'Tilvo';

/** "tilvo-" + the save's time in whole milliseconds since 1970 + ".jpg". */
export function collageFileName(now: number): string {
  return `tilvo-${Math.floor(now)}.jpg`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "Tilvo 2027-01-01 14.05.33.jpg": the save's local date and time, as a person reads a file in a
 * downloads folder. Dots, not colons, between the parts of the time: colons are not allowed in
 * file names on every system.
 */
export function readableCollageFileName(now: number): string {
  const d = new Date(Number.isFinite(now) ? now : Date.now());
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}.${two(d.getMinutes())}.${two(d.getSeconds())}`;
  return `${COLLAGE_ALBUM} ${date} ${time}.jpg`;
}
