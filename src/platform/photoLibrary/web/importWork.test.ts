import { readFileSync } from 'node:fs';
import path from 'node:path';

import { contentHash } from './hash';
import { preparePhoto, type PreparedPhoto } from './importer';
import { answerImport, workerCanPrepare } from './importWork';

const SAMPLE = readFileSync(path.join(__dirname, '../../../../public/sample/01-sunset.jpg'));

const blob = (...parts: (Uint8Array | string)[]) => new Blob(parts as BlobPart[]);

/** The first `share` of a JPEG, given an end marker: its header is whole, its data is not. */
function cutShort(bytes: Uint8Array, share: number): Uint8Array {
  const kept = bytes.subarray(0, Math.floor(bytes.length * share));
  return Uint8Array.from([...kept, 0xff, 0xd9]);
}

/** A JPEG header declaring `width` × `height` (SOI, SOF0). */
const declaring = (width: number, height: number) =>
  Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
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
  ]);

const be32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const heicHead = Uint8Array.from([
  ...be32(20),
  ...Buffer.from('ftypheic'),
  0,
  0,
  0,
  0,
  ...Buffer.from('mif1'),
]);

describe('the import worker', () => {
  it.each([
    ['an empty file', blob(), { problem: { kind: 'empty' } }],
    ['a text', blob('not a photo at all, just words'), { problem: { kind: 'not-image' } }],
    ['a JPEG cut short', blob(cutShort(SAMPLE, 0.5)), { problem: { kind: 'damaged' } }],
    [
      'a JPEG declaring more pixels than a photo may have',
      blob(declaring(20_000, 20_000)),
      { problem: { kind: 'too-large' }, cause: '20000 x 20000 pixels, before decoding' },
    ],
    // The page opens what the worker cannot.
    ['a JPEG its decoder refused', blob(SAMPLE), { onPage: 'decode' }],
  ])('answers %s with what the page does with it', async (_, file, answer) => {
    // No createImageBitmap here: every decode is refused, as a worker's is for a picture only an
    // <img> opens.
    await expect(answerImport({ file, name: 'x.jpg' }, true)).resolves.toEqual(answer);
  });

  it("hands a HEIC to the page's HEIF decoder with its date and hash, read here", async () => {
    await expect(answerImport({ file: blob(heicHead), name: 'x.heic' }, true)).resolves.toEqual({
      onPage: 'heic',
      read: { hash: await contentHash(heicHead), taken: null },
    });
  });

  it('leaves everything to the page where it cannot draw', async () => {
    await expect(answerImport({ file: blob(SAMPLE), name: 'a.jpg' }, false)).resolves.toEqual({
      onPage: 'no-canvas',
    });
  });

  it('answers a file that cannot be read with that reason', async () => {
    // Whether the whole file or its head is read first.
    const file = blob(SAMPLE);
    const unreadable = blob(SAMPLE);
    for (const read of [file, unreadable]) {
      jest.spyOn(read, 'arrayBuffer').mockRejectedValue(new Error('the file is gone'));
    }
    jest.spyOn(file, 'slice').mockReturnValue(unreadable);
    await expect(answerImport({ file, name: 'a.jpg' }, true)).resolves.toEqual({
      problem: { kind: 'unreadable' },
      cause: 'the file is gone',
    });
  });

  class Canvas {
    convertToBlob() {}
  }
  const bitmaps = () => undefined;
  it.each([
    [
      'OffscreenCanvas and createImageBitmap',
      true,
      { OffscreenCanvas: Canvas, createImageBitmap: bitmaps },
    ],
    ['no OffscreenCanvas', false, { createImageBitmap: bitmaps }],
    [
      'an OffscreenCanvas that cannot encode',
      false,
      { OffscreenCanvas: class {}, createImageBitmap: bitmaps },
    ],
    ['no createImageBitmap', false, { OffscreenCanvas: Canvas }],
  ])('a worker with %s prepares photos: %p', (_, can, scope) => {
    expect(workerCanPrepare(scope)).toBe(can);
  });
});

describe("the page's preparation of a HEIC a worker has read", () => {
  it('keeps the date and hash the worker read, and reads neither again', async () => {
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
    const heic = { toJpeg: jest.fn(async () => ({ jpeg, width: 4, height: 3 })) };
    const prepareJpeg = jest.fn(async (_: Blob, name: string): Promise<PreparedPhoto> => ({
      name,
      blob: jpeg,
      type: 'image/jpeg',
      width: 4,
      height: 3,
      orientation: 1,
      hash: 'of the JPEG',
      thumbnail: jpeg,
      taken: null,
    }));
    const digest = jest.spyOn(crypto.subtle, 'digest');
    const prepared = await preparePhoto(blob(heicHead), 'x.heic', {
      heic,
      prepareJpeg,
      read: { hash: 'of the HEIC', taken: 1_700_000_000_000 },
    });
    expect(prepared).toMatchObject({ hash: 'of the HEIC', taken: 1_700_000_000_000 });
    expect(digest).not.toHaveBeenCalled();
    digest.mockRestore();
  });
});
