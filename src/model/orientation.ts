/** The EXIF orientation codes of photos that must be turned to be seen upright. */
export interface ExifOrientationValues {
  rotate_right: number;
  rotate_left: number;
  rotate_180: number;
}

/** The parts of a photo record that orientation correction touches. */
export interface OrientableRecord {
  node: { image: { width: number; height: number; orientation?: unknown } };
}

export const EXIF_ORIENTATION: Readonly<ExifOrientationValues> = Object.freeze({
  rotate_right: 6,
  rotate_left: 8,
  rotate_180: 3,
});

/** Records the EXIF orientation and swaps the sides of photos stored turned by a quarter; changes
 * `photo` in place and returns it. */
export function correctOrientation<T extends OrientableRecord>(photo: T, orientation: unknown): T {
  const image = photo.node.image;
  image.orientation = orientation;
  // 5 and 7 are the mirrored quarter turns: stored on their side like 6 and 8.
  const code = Number(orientation);
  if (code >= 5 && code <= 8) {
    const { width, height } = image;
    image.width = height;
    image.height = width;
  }
  return photo;
}
