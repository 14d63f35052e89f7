import * as jpeg from 'jpeg-js';

import { ByteSink, concatBytes } from './byteSink';
import { JPEG_END, JpegEncoder } from './jpeg';
import { joinedHeader, parseJpeg, recodeScan } from './transcode';

function picture(width: number, height: number, seed: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const p = i / 4;
    const x = p % width;
    const y = Math.floor(p / width);
    data[i] = (x * 3 + seed * 40) & 255;
    data[i + 1] = (y * 5 + ((x * y) & 31)) & 255;
    data[i + 2] = ((x ^ y) * seed) & 255;
    data[i + 3] = 255;
  }
  return data;
}

function encoded(width: number, height: number, seed: number): Uint8Array {
  const e = new JpegEncoder({ width, height, quality: 1 });
  e.addRows(picture(width, height, seed), height);
  return concatBytes(e.finish());
}

describe('joining encoded bands', () => {
  it('re-codes a band symbol for symbol', () => {
    const file = encoded(37, 21, 1);
    const parsed = parseJpeg(file);
    expect([parsed.width, parsed.height, parsed.components.length]).toEqual([37, 21, 3]);
    const sink = new ByteSink();
    recodeScan(file, parsed, sink);
    const data = sink.take();
    // Our encoder uses the standard tables already: the same bytes come back.
    const scan = file.subarray(parsed.dataStart, file.length - 2);
    expect(Buffer.concat(data)).toEqual(Buffer.from(scan));
  });

  it('joins bands of one picture, each encoded as a file of its own, with restart markers', () => {
    const width = 45;
    const rows = [16, 16, 9];
    const bands = rows.map((r, i) => encoded(width, r, i + 1));
    const first = parseJpeg(bands[0]);
    const parts: Uint8Array[] = [joinedHeader(first, width, 41, 16)];
    bands.forEach((file, i) => {
      const sink = new ByteSink();
      if (i > 0) sink.word(0xffd0 + ((i - 1) & 7));
      recodeScan(file, parseJpeg(file), sink);
      parts.push(...sink.take());
    });
    parts.push(JPEG_END);
    const joined = Buffer.concat(parts);
    const whole = jpeg.decode(joined, { useTArray: true });
    expect([whole.width, whole.height]).toEqual([width, 41]);
    // Each band of the joined picture is that band's own file, decoded.
    let y0 = 0;
    bands.forEach((file, i) => {
      const alone = jpeg.decode(file, { useTArray: true });
      const part = whole.data.subarray(y0 * width * 4, (y0 + rows[i]) * width * 4);
      expect(Buffer.from(part)).toEqual(Buffer.from(alone.data));
      y0 += rows[i];
    });
  });

  it('refuses a progressive file', () => {
    const file = encoded(8, 8, 1);
    const sof = file.findIndex((b, i) => b === 0xff && file[i + 1] === 0xc0);
    file[sof + 1] = 0xc2;
    expect(() => parseJpeg(file)).toThrow(/baseline/);
  });
});
