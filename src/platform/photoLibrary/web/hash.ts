// Content hash for telling a photo already in the library from a new one.

type Digest = (algorithm: 'SHA-256', data: Uint8Array) => Promise<ArrayBuffer>;

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/**
 * Two independent 32-bit multiply-xorshift lanes over the bytes, plus the length: about 64 bits
 * for a non-secure page, where crypto.subtle is missing. Enough to tell photos apart in a library
 * of this size; it guards against accidental repeats, not against a crafted collision.
 */
export function fallbackHash(bytes: Uint8Array): string {
  let a = 0x811c9dc5;
  let b = 0x2545f491;
  const words = Math.floor(bytes.length / 4);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < words; i++) {
    const word = view.getUint32(i * 4, true);
    a = Math.imul(a ^ word, 0x01000193);
    a ^= a >>> 15;
    b = Math.imul(b ^ word, 0x5bd1e995);
    b ^= b >>> 13;
  }
  for (let i = words * 4; i < bytes.length; i++) {
    a = Math.imul(a ^ bytes[i], 0x01000193);
    b = Math.imul(b ^ bytes[i], 0x5bd1e995);
  }
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b) >>> 0;
  b = Math.imul(b ^ (b >>> 16), 0xc2b2ae35) >>> 0;
  return `x:${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}:${bytes.length}`;
}

function subtleDigest(): Digest | null {
  const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  return subtle ? (algorithm, data) => subtle.digest(algorithm, data as BufferSource) : null;
}

/** SHA-256 of the content where the page may use crypto.subtle (secure contexts), else the
 * fallback hash. The two never collide: they carry different prefixes. */
export async function contentHash(
  bytes: Uint8Array,
  digest: Digest | null = subtleDigest(),
): Promise<string> {
  if (digest) {
    try {
      return `sha256:${hex(new Uint8Array(await digest('SHA-256', bytes)))}`;
    } catch {
      // fall through: some browsers refuse very large inputs
    }
  }
  return fallbackHash(bytes);
}
