// Bytes out in chunks, as an encoder writes them.

/** Bytes out, in chunks, with the entropy-coded segment's bit packing and 0xFF stuffing. */
export class ByteSink {
  readonly chunks: Uint8Array<ArrayBuffer>[] = [];
  private buffer: Uint8Array<ArrayBuffer>;
  private pos = 0;
  private bits = 0;
  private bitCount = 0;

  constructor(private readonly chunkSize = 1 << 20) {
    this.buffer = new Uint8Array(chunkSize);
  }

  byte(v: number): void {
    if (this.pos === this.buffer.length) this.flushChunk();
    this.buffer[this.pos++] = v;
  }

  bytes(list: ArrayLike<number>): void {
    for (let i = 0; i < list.length; i++) this.byte(list[i]);
  }

  word(v: number): void {
    this.byte((v >> 8) & 0xff);
    this.byte(v & 0xff);
  }

  /** `length` (at most 16) low bits of `value`, high bit first. */
  writeBits(value: number, length: number): void {
    this.bits = (this.bits << length) | (value & ((1 << length) - 1));
    this.bitCount += length;
    while (this.bitCount >= 8) {
      this.bitCount -= 8;
      const b = (this.bits >>> this.bitCount) & 0xff;
      this.byte(b);
      if (b === 0xff) this.byte(0);
    }
    this.bits &= (1 << this.bitCount) - 1;
  }

  /** Pads the last byte of entropy-coded data with 1 bits. */
  alignBits(): void {
    if (this.bitCount > 0) this.writeBits(0x7f, 8 - this.bitCount);
  }

  flushChunk(): void {
    if (this.pos > 0) this.chunks.push(this.buffer.slice(0, this.pos));
    this.buffer = new Uint8Array(this.chunkSize);
    this.pos = 0;
  }

  /** The bytes written since the last take. */
  take(): Uint8Array<ArrayBuffer>[] {
    this.flushChunk();
    return this.chunks.splice(0, this.chunks.length);
  }
}

/** The chunks of a sink as one array. */
export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
