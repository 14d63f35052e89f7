import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { JpegEncoder } from '../../capture/web/jpeg';
import { jpegScanComplete } from './jpegScan';

const SAMPLES = path.join(__dirname, '../../../../public/sample');
const samples = readdirSync(SAMPLES).filter((name) => name.endsWith('.jpg'));

/** The first `share` of a file, given an end marker. */
function cutShort(bytes: Uint8Array, share: number): Uint8Array {
  const kept = bytes.subarray(0, Math.floor(bytes.length * share));
  const cut = new Uint8Array(kept.length + 2);
  cut.set(kept);
  cut.set([0xff, 0xd9], kept.length);
  return cut;
}

describe('jpegScanComplete', () => {
  it.each(samples)('finds every block of %s', (name) => {
    expect(jpegScanComplete(readFileSync(path.join(SAMPLES, name)))).toBe(true);
  });

  it.each([0.3, 0.6, 0.9, 0.98])('tells a file cut at %p and given an end marker', (share) => {
    for (const name of samples.slice(0, 8)) {
      expect(jpegScanComplete(cutShort(readFileSync(path.join(SAMPLES, name)), share))).toBe(false);
    }
  });

  it('leaves alone what it cannot follow', () => {
    // A progressive frame header: SOI, SOF2.
    const progressive = Uint8Array.from([
      0xff, 0xd8, 0xff, 0xc2, 0x00, 0x0b, 8, 0, 1, 0, 1, 1, 1, 0x11, 0,
    ]);
    expect(jpegScanComplete(progressive)).toBeNull();
    expect(jpegScanComplete(Uint8Array.from([0x89, 0x50]))).toBeNull();
  });
});

describe('jpegScanComplete on other encoders', () => {
  const noise = (width: number, height: number) => {
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
    return data;
  };

  it.each([
    [1, 1, 90],
    [17, 9, 50],
    [250, 130, 95],
    [64, 64, 10],
  ])('jpeg-js at %p × %p, quality %p', (width, height, quality) => {
    const { data } = jpeg.encode({ width, height, data: noise(width, height) }, quality);
    expect(jpegScanComplete(new Uint8Array(data))).toBe(true);
    // Cut in its headers (tiny files) the walk cannot tell; cut in its data it says so.
    expect(jpegScanComplete(cutShort(new Uint8Array(data), 0.7))).not.toBe(true);
  });

  it.each([
    [33, 17, 0],
    [400, 260, 0],
    [400, 260, 1],
    [130, 70, 3],
  ])("the app's own strip encoder at %p × %p, restart every %p rows", (width, height, rows) => {
    const encoder = new JpegEncoder({ width, height, quality: 0.9, restartRows: rows });
    encoder.addRows(new Uint8ClampedArray(noise(width, height)), height);
    const parts = [...encoder.takeChunks(), ...encoder.finish()] as Uint8Array[];
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    expect(jpegScanComplete(bytes)).toBe(true);
    expect(jpegScanComplete(cutShort(bytes, 0.8))).toBe(false);
  });
});
