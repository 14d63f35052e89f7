import { contentHash, fallbackHash } from './hash';

const data = (n: number, seed = 1) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

describe('content hash', () => {
  it('tells apart contents that differ in one byte, in the tail or by length', () => {
    const base = data(1003);
    const flipped = base.slice();
    flipped[500] ^= 1;
    const tail = base.slice();
    tail[1002] ^= 1;
    const hashes = [base, flipped, tail, base.subarray(0, 1002), data(0)].map(fallbackHash);
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(fallbackHash(base.slice())).toBe(fallbackHash(base));
  });

  it('hashes a view by its own bytes, not by its whole buffer', () => {
    const buffer = data(64);
    const view = buffer.subarray(3, 40);
    expect(fallbackHash(view)).toBe(fallbackHash(buffer.slice(3, 40)));
  });

  it('uses SHA-256 when there is a digest, and the fallback when the digest fails or is missing', async () => {
    const bytes = data(10);
    const digest = jest.fn(async () => Uint8Array.from([0, 1, 0xab]).buffer);
    await expect(contentHash(bytes, digest)).resolves.toBe('sha256:0001ab');
    expect(digest).toHaveBeenCalledWith('SHA-256', bytes);
    const failing = jest.fn(async () => {
      throw new Error('too large');
    });
    await expect(contentHash(bytes, failing)).resolves.toBe(fallbackHash(bytes));
    await expect(contentHash(bytes, null)).resolves.toBe(fallbackHash(bytes));
  });
});
