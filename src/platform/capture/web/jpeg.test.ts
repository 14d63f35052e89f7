import * as jpeg from 'jpeg-js';

import { concatBytes as concat } from './byteSink';
import { JPEG_END, JpegEncoder, JpegScanEncoder, jpegHeader } from './jpeg';
import { quantTable } from './jpegTables';

/** A test image: gradients, a hard-edged square and fine stripes (worst case for the DCT). */
function pattern(width: number, height: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const inSquare = x > width / 4 && x < width / 2 && y > height / 4 && y < height / 2;
      data[i] = inSquare ? 250 : Math.round((x / Math.max(1, width - 1)) * 255);
      data[i + 1] = inSquare ? 10 : Math.round((y / Math.max(1, height - 1)) * 255);
      data[i + 2] = x > (3 * width) / 4 ? ((x >> 1) & 1) * 255 : 128;
      data[i + 3] = 255;
    }
  }
  return data;
}

/** Feeds `rgba` in bands of the given heights (cycling), as a strip renderer would. */
function encode(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  quality: number,
  bands: number[],
) {
  const encoder = new JpegEncoder({ width, height, quality });
  const chunks: Uint8Array[] = [];
  let y = 0;
  let i = 0;
  while (y < height) {
    const rows = Math.min(bands[i++ % bands.length], height - y);
    encoder.addRows(rgba.subarray(y * width * 4, (y + rows) * width * 4), rows);
    chunks.push(...encoder.takeChunks());
    y += rows;
  }
  chunks.push(...encoder.finish());
  return concat(chunks);
}

function encodeWith(
  rgba: Uint8ClampedArray,
  options: { width: number; height: number; quality: number; restartRows: number },
) {
  const encoder = new JpegEncoder(options);
  encoder.addRows(rgba, options.height);
  return concat(encoder.finish());
}

function meanAbsoluteDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i++) {
    if (i % 4 === 3) continue;
    sum += Math.abs(a[i] - b[i]);
    n++;
  }
  return sum / n;
}

describe('JPEG encoder', () => {
  // Sizes off the 8-pixel grid check the edge padding; band heights off it check the row
  // buffering across calls.
  it.each([
    { width: 64, height: 48, quality: 1, bands: [48], limit: 1.5 },
    { width: 61, height: 37, quality: 1, bands: [5, 3, 11], limit: 1.5 },
    { width: 1, height: 1, quality: 1, bands: [1], limit: 1.5 },
    { width: 9, height: 130, quality: 1, bands: [1], limit: 1.5 },
    { width: 200, height: 120, quality: 0.9, bands: [16, 7], limit: 4 },
    { width: 200, height: 120, quality: 0.5, bands: [120], limit: 8 },
  ])(
    'decodes back to the same picture: $width x $height at quality $quality in bands $bands',
    ({ width, height, quality, bands, limit }) => {
      const rgba = pattern(width, height);
      const file = encode(rgba, width, height, quality, bands);
      const decoded = jpeg.decode(file, { useTArray: true, formatAsRGBA: true });
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      expect(meanAbsoluteDifference(rgba, decoded.data)).toBeLessThan(limit);
    },
  );

  it('gives the same bytes whatever the band heights', () => {
    const rgba = pattern(45, 29);
    const whole = encode(rgba, 45, 29, 1, [29]);
    expect(encode(rgba, 45, 29, 1, [1])).toEqual(whole);
    expect(encode(rgba, 45, 29, 1, [8, 3])).toEqual(whole);
  });

  it.each([
    { width: 61, height: 37, bands: [16, 16, 5] },
    { width: 8, height: 8, bands: [8] },
    { width: 130, height: 83, bands: [8, 40, 24, 11] },
  ])(
    'joins bands encoded apart into one picture: $width x $height in bands $bands',
    ({ width, height, bands }) => {
      const rgba = pattern(width, height);
      const options = { width, height, quality: 1, restartRows: 1 };
      const pieces: Uint8Array[] = [jpegHeader(options)];
      let firstRow = 0;
      for (const rows of bands) {
        const scan = new JpegScanEncoder({ ...options, firstRow });
        scan.addRows(rgba.subarray(firstRow * width * 4, (firstRow + rows) * width * 4), rows);
        pieces.push(...scan.takeChunks(), ...scan.finish());
        firstRow += rows;
      }
      pieces.push(JPEG_END);
      const joined = concat(pieces);
      // The same bytes as one encoder over the whole image, restart markers and all.
      expect(joined).toEqual(encodeWith(rgba, options));
      const decoded = jpeg.decode(joined, { useTArray: true, formatAsRGBA: true });
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      expect(meanAbsoluteDifference(rgba, decoded.data)).toBeLessThan(1.5);
      const markers = [...joined].filter((b, i) => b === 0xff && (joined[i + 1] & 0xf8) === 0xd0);
      expect(markers).toHaveLength(Math.ceil(height / 8) - 1);
    },
  );

  it('keeps flat colours exact at quality 1', () => {
    const width = 24;
    const height = 16;
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < rgba.length; i += 4) rgba.set([72, 74, 82, 255], i);
    const decoded = jpeg.decode(encode(rgba, width, height, 1, [16]), { useTArray: true });
    for (let i = 0; i < decoded.data.length; i += 4) {
      expect(Math.abs(decoded.data[i] - 72)).toBeLessThanOrEqual(1);
      expect(Math.abs(decoded.data[i + 1] - 74)).toBeLessThanOrEqual(1);
      expect(Math.abs(decoded.data[i + 2] - 82)).toBeLessThanOrEqual(1);
    }
  });

  it('stuffs 0xFF bytes in the entropy-coded data and ends with EOI', () => {
    const file = encode(pattern(128, 64), 128, 64, 1, [64]);
    expect([file[0], file[1]]).toEqual([0xff, 0xd8]);
    expect([file[file.length - 2], file[file.length - 1]]).toEqual([0xff, 0xd9]);
    const sos = file.findIndex((b, i) => b === 0xff && file[i + 1] === 0xda);
    const data = file.subarray(sos + 14, file.length - 2);
    for (let i = 0; i < data.length - 1; i++) {
      if (data[i] === 0xff) expect(data[i + 1]).toBe(0);
    }
  });

  it.each([
    {
      label: 'more rows than the height',
      act: (e: JpegEncoder) => e.addRows(new Uint8ClampedArray(8 * 4 * 9), 9),
    },
    { label: 'finishing short of the height', act: (e: JpegEncoder) => e.finish() },
    {
      label: 'fewer bytes than the rows need',
      act: (e: JpegEncoder) => e.addRows(new Uint8ClampedArray(10), 1),
    },
  ])('refuses $label', ({ act }) => {
    expect(() => act(new JpegEncoder({ width: 8, height: 8, quality: 1 }))).toThrow(/JPEG encoder/);
  });

  it.each([
    [0, 8],
    [8, 70000],
    [2.5, 8],
  ])('refuses a %p x %p image', (width, height) => {
    expect(() => new JpegEncoder({ width, height, quality: 1 })).toThrow(/JPEG/);
  });
});

describe('quantisation tables', () => {
  it.each([
    { quality: 100, first: 1, last: 1 },
    { quality: 50, first: 16, last: 99 },
    { quality: 75, first: 8, last: 50 },
    { quality: 1, first: 255, last: 255 },
  ])('quality $quality scales the standard luminance table', ({ quality, first, last }) => {
    const base = [16, ...new Array(62).fill(50), 99];
    const table = quantTable(base, quality);
    expect(table[0]).toBe(first);
    expect(table[63]).toBe(last);
  });
});
