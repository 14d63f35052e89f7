import { inspectImage, sniffImageKind } from './imageFormat';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

/** A JPEG's skeleton: SOI, APP1 holding a thumbnail with its own end marker, SOF0, a scan. */
function jpeg({ width = 640, height = 480, end = true, sof = true } = {}) {
  const thumbnail = [0xff, 0xd8, 0xff, 0xd9];
  const app1 = [0xff, 0xe1, ...be16(2 + 6 + thumbnail.length), ...bytes('Exif\0\0'), ...thumbnail];
  const sof0 = [
    0xff,
    0xc0,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  const scan = [
    0xff,
    0xda,
    ...be16(8),
    1,
    1,
    0,
    0,
    0x3f,
    0,
    0x12,
    0xff,
    0x00,
    0x34,
    0xff,
    0xd0,
    0x56,
  ];
  return bytes([0xff, 0xd8], app1, sof ? sof0 : [], scan, end ? [0xff, 0xd9] : []);
}

function png({ width = 320, height = 200, end = true } = {}) {
  const chunk = (type: string, data: number[]) => [
    ...be32(data.length),
    ...bytes(type),
    ...data,
    0,
    0,
    0,
    0,
  ];
  return bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    chunk('IHDR', [...be32(width), ...be32(height), 8, 6, 0, 0, 0]),
    chunk('IDAT', [1, 2, 3, 4]),
    end ? chunk('IEND', []) : [],
  );
}

const ftyp = (major: string, ...compatible: string[]) =>
  bytes(be32(16 + 4 * compatible.length), 'ftyp', major, [0, 0, 0, 0], ...compatible);

describe('image kind by content', () => {
  it.each([
    ['JPEG', jpeg(), 'jpeg'],
    ['PNG', png(), 'png'],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['HEIC with the shared mif1 brand first', ftyp('mif1', 'heic'), 'heic'],
    ['HEIF sequence', ftyp('msf1', 'hevc'), 'heic'],
    ['AVIF', ftyp('avif', 'mif1', 'miaf'), 'avif'],
    ['AVIF under the mif1 brand', ftyp('mif1', 'avif'), 'avif'],
    ['TIFF, little-endian', bytes([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0]), 'tiff'],
    ['BMP', bytes('BM', new Array(30).fill(0)), 'bmp'],
    ['an MP4 video', ftyp('isom', 'iso2', 'mp41'), null],
    ['text', bytes('hello, not a photo'), null],
    ['a RIFF that is no WebP (WAV)', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    ['two bytes of a JPEG', bytes([0xff, 0xd8]), null],
    ['nothing', bytes(), null],
  ])('%s', (_, head, kind) => {
    expect(sniffImageKind(head)).toBe(kind);
  });
});

describe('header size and completeness', () => {
  it.each([
    [
      'a whole JPEG (an EXIF thumbnail inside APP1 does not end it)',
      jpeg(),
      { size: { width: 640, height: 480 }, complete: true },
    ],
    [
      'a JPEG cut off in its scan',
      jpeg({ end: false }),
      { size: { width: 640, height: 480 }, complete: false },
    ],
    [
      'a JPEG cut off before its frame header',
      jpeg().subarray(0, 12),
      { size: null, complete: false },
    ],
    ['a JPEG without a frame header', jpeg({ sof: false }), { size: null, complete: false }],
    [
      'a portrait JPEG',
      jpeg({ width: 3024, height: 4032 }),
      { size: { width: 3024, height: 4032 }, complete: true },
    ],
    ['a whole PNG', png(), { size: { width: 320, height: 200 }, complete: true }],
    [
      'a PNG with bytes after IEND',
      bytes(Array.from(png()), [0, 0, 0]),
      { size: { width: 320, height: 200 }, complete: true },
    ],
    [
      'a PNG without IEND',
      png({ end: false }),
      { size: { width: 320, height: 200 }, complete: false },
    ],
  ])('%s', (_, file, expected) => {
    expect(inspectImage(file, sniffImageKind(file)!)).toEqual(expected);
  });

  it('reads a JPEG whose segments are preceded by fill bytes', () => {
    const file = jpeg({ width: 100, height: 50 });
    const padded = bytes([0xff, 0xd8, 0xff], Array.from(file.subarray(2)));
    expect(inspectImage(padded, 'jpeg').size).toEqual({ width: 100, height: 50 });
  });

  it.each([
    ['GIF', bytes('GIF89a', le16(500), le16(300)), 'gif', { width: 500, height: 300 }],
    // A 16 x 16 screen whose one frame is 9000 x 9000: the decoder draws the frame.
    [
      'GIF whose frame is larger than its screen',
      bytes(
        'GIF89a',
        le16(16),
        le16(16),
        [0, 0, 0],
        [0x2c],
        le16(0),
        le16(0),
        le16(9000),
        le16(9000),
      ),
      'gif',
      { width: 9000, height: 9000 },
    ],
    // A global colour table of 4 entries and a comment before a frame placed at 100, 50.
    [
      'GIF whose frame lies past a colour table and a comment',
      bytes(
        'GIF89a',
        le16(200),
        le16(100),
        [0x81, 0, 0],
        new Array(12).fill(7),
        [0x21, 0xfe, 3, 1, 2, 3, 0],
        [0x2c],
        le16(100),
        le16(50),
        le16(300),
        le16(80),
      ),
      'gif',
      { width: 400, height: 130 },
    ],
    [
      'lossy WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', new Array(10).fill(0), le16(800), le16(600)),
      'webp',
      { width: 800, height: 600 },
    ],
    [
      'lossless WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f], [0x1f, 0x40, 0x3e, 0x00]),
      'webp',
      { width: 32, height: 250 },
    ],
    [
      'extended WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0, 0, 0, 0, 0], le24(1999), le24(999)),
      'webp',
      { width: 2000, height: 1000 },
    ],
    [
      'BMP stored bottom-up',
      bytes('BM', new Array(16).fill(0), [64, 0, 0, 0], [0xe0, 0xff, 0xff, 0xff]),
      'bmp',
      { width: 64, height: 32 },
    ],
  ] as const)('reads the size of a %s', (_, file, kind, size) => {
    expect(inspectImage(file, kind).size).toEqual(size);
  });
});
