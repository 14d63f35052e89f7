/* global describe, it, expect */
const exifr = require('exifr');

const { exifOrientationSegment, withExifOrientation } = require('./exifOrientation');

/** A JPEG-shaped byte string: SOI, a JFIF APP0, an optional Exif APP1, a table segment, a scan. */
function jpeg({ app1 } = {}) {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dqt = [0xff, 0xdb, 0x00, 0x05, 0x00, 0x11, 0x22];
  const scan = [0xff, 0xda, 0x00, 0x04, 0x01, 0x02, 0x12, 0x34, 0x56, 0xff, 0xd9];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...(app1 ? [...app1] : []), ...dqt, ...scan]);
}

const segmentCount = (bytes, marker) =>
  bytes.reduce((n, byte, i) => n + (byte === 0xff && bytes[i + 1] === marker ? 1 : 0), 0);

describe('Exif orientation writer of the sample script', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'writes orientation %i so that exifr reads it back',
    async (o) => {
      await expect(exifr.orientation(withExifOrientation(jpeg(), o))).resolves.toBe(o);
    },
  );

  it('replaces the JFIF and any older Exif segment, keeping everything after them', async () => {
    const source = jpeg({ app1: exifOrientationSegment(3) });
    const out = withExifOrientation(source, 6);
    await expect(exifr.orientation(out)).resolves.toBe(6);
    expect(segmentCount(out, 0xe0)).toBe(0);
    expect(segmentCount(out, 0xe1)).toBe(1);
    expect(Array.from(out.subarray(0, 4))).toEqual([0xff, 0xd8, 0xff, 0xe1]);
    const tail = Array.from(source.subarray(source.indexOf(0xdb) - 1));
    expect(Array.from(out.subarray(out.length - tail.length))).toEqual(tail);
  });

  it('gives the segment a length field that covers it exactly', () => {
    const segment = exifOrientationSegment(8);
    expect((segment[2] << 8) | segment[3]).toBe(segment.length - 2);
  });

  it.each([0, 9, 2.5, NaN])('refuses orientation %p', (o) => {
    expect(() => exifOrientationSegment(o)).toThrow(RangeError);
  });

  it('refuses bytes that are not a JPEG', () => {
    expect(() => withExifOrientation(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]), 6)).toThrow(
      /not a JPEG/,
    );
  });
});
