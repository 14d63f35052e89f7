/** Short side of a thumbnail: grid cells are about 90 points wide at pixel ratio 3. */
export const THUMBNAIL_SIDE = 300;
