// Pictures for the cross-engine tests: files to import, and the pixels of screenshots and saved
// files to compare.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** RGBA pixels of `width` × `height` painted with `paint(x, y)` → [r, g, b]. */
function pixels(width, height, paint) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

export const pngFile = (width, height, paint) => {
  const png = new PNG({ width, height });
  pixels(width, height, paint).data.copy(png.data);
  return PNG.sync.write(png);
};

export const jpegFile = (width, height, paint) =>
  jpeg.encode(pixels(width, height, paint), 95).data;

/** A HEIC made from a PNG by libheif's own encoder (Debian's libheif-examples). */
export function heicFile(width, height, paint) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tilvo-heic-'));
  try {
    writeFileSync(path.join(dir, 'in.png'), pngFile(width, height, paint));
    execFileSync('heif-enc', [
      '-q',
      '90',
      '-o',
      path.join(dir, 'out.heic'),
      path.join(dir, 'in.png'),
    ]);
    return readFileSync(path.join(dir, 'out.heic'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const decodePng = (bytes) => PNG.sync.read(bytes);
export const decodeJpeg = (bytes) =>
  jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 2048 });

/** Mean colour of the (2r+1)² pixels around (x, y). */
export function colourAt(picture, x, y, r = 2) {
  const sum = [0, 0, 0];
  let n = 0;
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const px = Math.min(picture.width - 1, Math.max(0, Math.round(x) + dx));
      const py = Math.min(picture.height - 1, Math.max(0, Math.round(y) + dy));
      const o = (py * picture.width + px) * 4;
      for (let c = 0; c < 3; c++) sum[c] += picture.data[o + c];
      n++;
    }
  }
  return sum.map((v) => v / n);
}

export const colourDistance = (a, b) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

/**
 * Compares the saved file with the preview in a screenshot (`shot`, CSS pixels times `ratio`) at a
 * grid of points inside `box` (the preview, CSS pixels), each averaged over the same area of both.
 * Returns the mean and the largest difference, in levels of 255.
 */
export function compareWithPreview(saved, shot, box, ratio = 1, grid = 12) {
  const scale = saved.width / box.width;
  let sum = 0;
  let worst = 0;
  let n = 0;
  for (let gy = 0; gy < grid; gy++) {
    for (let gx = 0; gx < grid; gx++) {
      const fx = (gx + 0.5) / grid;
      const fy = (gy + 0.5) / grid;
      const inShot = colourAt(
        shot,
        (box.x + fx * box.width) * ratio,
        (box.y + fy * box.height) * ratio,
        Math.round(2 * ratio),
      );
      const inFile = colourAt(
        saved,
        fx * saved.width,
        fy * saved.height,
        Math.max(1, Math.round(2 * scale)),
      );
      const d = inShot.reduce((acc, v, i) => acc + Math.abs(v - inFile[i]), 0) / 3;
      sum += d;
      worst = Math.max(worst, d);
      n++;
    }
  }
  return { mean: sum / n, worst };
}

/**
 * Of the near-white pixels (a caption's strokes) in `area` (page points) of the screenshot or at
 * the same place of the saved file, the share near-white in both: near 1 where the file draws the
 * text in the preview's font, far lower in another one.
 */
export function whiteOverlap(saved, shot, box, area, ratio = 1) {
  const white = (c) => c[0] > 200 && c[1] > 200 && c[2] > 200;
  let both = 0;
  let either = 0;
  const step = 1 / ratio;
  for (let y = area.y; y < area.y + area.height; y += step) {
    for (let x = area.x; x < area.x + area.width; x += step) {
      const a = white(colourAt(shot, x * ratio, y * ratio, 0));
      const fx = (x - box.x) / box.width;
      const fy = (y - box.y) / box.height;
      const b = white(colourAt(saved, fx * saved.width, fy * saved.height, 0));
      if (a && b) both++;
      if (a || b) either++;
    }
  }
  return { both, either, share: either === 0 ? 0 : both / either };
}
