// Small JPEGs stored turned or mirrored for each EXIF orientation, all showing the same upright
// picture: a 4 × 2 grid of plain colours, easy to check pixel by pixel once drawn.
import jpeg from 'jpeg-js';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withExifOrientation } = require('../scripts/exifOrientation.js') as {
  withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array;
};

export type Rgb = [number, number, number];

/** Upright size: twice as wide as high, so a missed quarter turn shows at once. */
export const UPRIGHT = { width: 240, height: 120 };
const CELL = 60;
const COLOURS: Rgb[][] = [
  [
    [230, 30, 30],
    [30, 200, 30],
    [30, 30, 230],
    [240, 240, 40],
  ],
  [
    [40, 230, 230],
    [230, 40, 230],
    [250, 250, 250],
    [20, 20, 20],
  ],
];

/** The colour of the upright picture at (x, y), in its own pixels. */
export function colourAt(x: number, y: number): Rgb {
  return COLOURS[Math.floor(y / CELL)][Math.floor(x / CELL)];
}

/** How far (x, y) lies from the nearest line between two cells, in picture pixels. */
export function distanceToEdge(x: number, y: number): number {
  const dx = Math.min(x % CELL, CELL - (x % CELL));
  const dy = Math.min(y % CELL, CELL - (y % CELL));
  return Math.min(dx, dy, x, y, UPRIGHT.width - x, UPRIGHT.height - y);
}

/** Where the stored pixel of upright pixel (x, y) lies, for each orientation (W × H upright). */
function storedAt(orientation: number, x: number, y: number, W: number, H: number) {
  switch (orientation) {
    case 2:
      return [W - 1 - x, y];
    case 3:
      return [W - 1 - x, H - 1 - y];
    case 4:
      return [x, H - 1 - y];
    case 5:
      return [y, x];
    case 6:
      return [y, W - 1 - x];
    case 7:
      return [H - 1 - y, W - 1 - x];
    case 8:
      return [H - 1 - y, x];
    default:
      return [x, y];
  }
}

/** The upright picture stored for `orientation` (1 to 8), tagged with it. */
export function orientedJpeg(orientation: number): Buffer {
  const { width: W, height: H } = UPRIGHT;
  const quarter = orientation >= 5;
  const width = quarter ? H : W;
  const height = quarter ? W : H;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [sx, sy] = storedAt(orientation, x, y, W, H);
      const at = (sy * width + sx) * 4;
      const [r, g, b] = colourAt(x, y);
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 95).data;
  return Buffer.from(withExifOrientation(encoded, orientation));
}
