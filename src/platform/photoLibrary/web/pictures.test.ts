import { fromStored, storedSize, toStored } from './pictures';

describe('stored pictures', () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

  it('keeps a Blob as it is where the store takes Blobs', async () => {
    expect(await toStored(picture, 'blob')).toBe(picture);
    expect(fromStored(picture)).toBe(picture);
  });

  it('gives back the same bytes and type from bytes', async () => {
    const stored = await toStored(picture, 'bytes');
    expect(stored).not.toBeInstanceOf(Blob);
    expect(storedSize(stored)).toBe(4);
    const back = fromStored(stored)!;
    expect(back.type).toBe('image/jpeg');
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
  });

  it.each([undefined, null, 'text', { bytes: 'no' }, { type: 'image/jpeg' }])(
    'reads %p as no picture',
    (value) => {
      expect(fromStored(value)).toBeUndefined();
      expect(storedSize(value)).toBe(0);
    },
  );
});
