/**
 * A baseline JPEG encoder that takes its image a band of rows at a time, so that an image larger
 * than any one canvas can be drawn in strips and encoded without ever holding all of its pixels.
 * Three components (YCbCr) without chroma subsampling, the standard Huffman tables and the standard
 * quantisation tables scaled by quality as the IJG library scales them.
 */

/** Zigzag position k → natural (row-major) index in an 8 × 8 block. */
const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

export interface HuffmanSpec {
  counts: number[];
  values: number[];
}

export const DC_LUMA: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
export const DC_CHROMA: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
export const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: hex(
    '01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9fa',
  ),
};
export const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: hex(
    '000102031104052131061241510761711322328108144291a1b1c109233352f0156272d10a162434e125f11718191a262728292a35363738393a434445464748494a535455565758595a636465666768696a737475767778797a82838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae2e3e4e5e6e7e8e9eaf2f3f4f5f6f7f8f9fa',
  ),
};

function hex(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) out.push(parseInt(text.slice(i, i + 2), 16));
  return out;
}

export interface HuffmanTable {
  codes: Uint16Array;
  lengths: Uint8Array;
}

/** Canonical codes of a table spec (the procedure of the standard's Annex C). */
export function buildTable(spec: HuffmanSpec): HuffmanTable {
  const codes = new Uint16Array(256);
  const lengths = new Uint8Array(256);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < spec.counts[length - 1]; i++) {
      const symbol = spec.values[k++];
      codes[symbol] = code;
      lengths[symbol] = length;
      code++;
    }
    code <<= 1;
  }
  return { codes, lengths };
}

/** AAN scale factors of the floating-point forward DCT. */
const AAN = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

/** The IJG quality scaling of a standard table, for quality 1 to 100; in zigzag order. */
export function quantTable(base: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  const out = new Uint8Array(64);
  for (let k = 0; k < 64; k++) {
    const v = Math.floor((base[ZIGZAG[k]] * scale + 50) / 100);
    out[k] = Math.min(255, Math.max(1, v));
  }
  return out;
}

/** Multipliers from DCT output (natural order) to quantised coefficients. */
function divisors(zigzagTable: Uint8Array): Float32Array {
  const out = new Float32Array(64);
  for (let k = 0; k < 64; k++) {
    const n = ZIGZAG[k];
    const row = n >> 3;
    const col = n & 7;
    out[n] = 1 / (zigzagTable[k] * AAN[row] * AAN[col] * 8);
  }
  return out;
}

/** In-place floating-point forward DCT of one 8 × 8 block (IJG's jfdctflt). */
function forwardDct(d: Float32Array): void {
  for (let o = 0; o < 64; o += 8) {
    const t0 = d[o] + d[o + 7];
    const t7 = d[o] - d[o + 7];
    const t1 = d[o + 1] + d[o + 6];
    const t6 = d[o + 1] - d[o + 6];
    const t2 = d[o + 2] + d[o + 5];
    const t5 = d[o + 2] - d[o + 5];
    const t3 = d[o + 3] + d[o + 4];
    const t4 = d[o + 3] - d[o + 4];
    let t10 = t0 + t3;
    const t13 = t0 - t3;
    let t11 = t1 + t2;
    let t12 = t1 - t2;
    d[o] = t10 + t11;
    d[o + 4] = t10 - t11;
    const z1 = (t12 + t13) * 0.707106781;
    d[o + 2] = t13 + z1;
    d[o + 6] = t13 - z1;
    t10 = t4 + t5;
    t11 = t5 + t6;
    t12 = t6 + t7;
    const z5 = (t10 - t12) * 0.382683433;
    const z2 = 0.5411961 * t10 + z5;
    const z4 = 1.306562965 * t12 + z5;
    const z3 = t11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    d[o + 5] = z13 + z2;
    d[o + 3] = z13 - z2;
    d[o + 1] = z11 + z4;
    d[o + 7] = z11 - z4;
  }
  for (let o = 0; o < 8; o++) {
    const t0 = d[o] + d[o + 56];
    const t7 = d[o] - d[o + 56];
    const t1 = d[o + 8] + d[o + 48];
    const t6 = d[o + 8] - d[o + 48];
    const t2 = d[o + 16] + d[o + 40];
    const t5 = d[o + 16] - d[o + 40];
    const t3 = d[o + 24] + d[o + 32];
    const t4 = d[o + 24] - d[o + 32];
    let t10 = t0 + t3;
    const t13 = t0 - t3;
    let t11 = t1 + t2;
    let t12 = t1 - t2;
    d[o] = t10 + t11;
    d[o + 32] = t10 - t11;
    const z1 = (t12 + t13) * 0.707106781;
    d[o + 16] = t13 + z1;
    d[o + 48] = t13 - z1;
    t10 = t4 + t5;
    t11 = t5 + t6;
    t12 = t6 + t7;
    const z5 = (t10 - t12) * 0.382683433;
    const z2 = 0.5411961 * t10 + z5;
    const z4 = 1.306562965 * t12 + z5;
    const z3 = t11 * 0.707106781;
    const z11 = t7 + z3;
    const z13 = t7 - z3;
    d[o + 40] = z13 + z2;
    d[o + 24] = z13 - z2;
    d[o + 8] = z11 + z4;
    d[o + 56] = z11 - z4;
  }
}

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

export interface JpegOptions {
  width: number;
  height: number;
  /** 0 to 1, as canvas.toBlob takes it. */
  quality: number;
  /**
   * Rows of blocks per restart interval (0 for none): a restart marker starts each interval but
   * the first, and the DC predictions start afresh there, so that bands of whole intervals can
   * be encoded apart and joined.
   */
  restartRows?: number;
}

const JPEG_MAX_SIDE = 65535;

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`JPEG size must be whole and positive, got ${width} x ${height}`);
  }
  if (width > JPEG_MAX_SIDE || height > JPEG_MAX_SIDE) {
    throw new Error(`JPEG sides are at most ${JPEG_MAX_SIDE} px, got ${width} x ${height}`);
  }
}

function qualityPercent(quality: number): number {
  return Math.round(Math.min(1, Math.max(0, quality)) * 100);
}

/** The bytes before the entropy-coded data: SOI, JFIF, tables, frame, restart interval, scan. */
export function jpegHeader({ width, height, quality, restartRows = 0 }: JpegOptions): Uint8Array {
  checkSize(width, height);
  const q = qualityPercent(quality);
  const luma = quantTable(LUMA_QUANT, q);
  const chroma = quantTable(CHROMA_QUANT, q);
  const s = new ByteSink(4096);
  s.word(0xffd8);
  // JFIF APP0: version 1.1, no units, 1:1 density, no thumbnail.
  s.word(0xffe0);
  s.word(16);
  s.bytes([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  s.word(0xffdb);
  s.word(2 + 2 * 65);
  s.byte(0);
  s.bytes(luma);
  s.byte(1);
  s.bytes(chroma);
  // Baseline frame, three components at 1 × 1 sampling: Y on table 0, Cb and Cr on table 1.
  s.word(0xffc0);
  s.word(17);
  s.byte(8);
  s.word(height);
  s.word(width);
  s.byte(3);
  s.bytes([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  s.word(0xffc4);
  const specs: [number, HuffmanSpec][] = [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ];
  s.word(2 + specs.reduce((n, [, spec]) => n + 17 + spec.values.length, 0));
  for (const [id, spec] of specs) {
    s.byte(id);
    s.bytes(spec.counts);
    s.bytes(spec.values);
  }
  if (restartRows > 0) {
    // An MCU is one 8 × 8 block of each component here.
    s.word(0xffdd);
    s.word(4);
    s.word(restartInterval(width, restartRows, 1));
  }
  s.word(0xffda);
  s.word(12);
  s.byte(3);
  s.bytes([1, 0x00, 2, 0x11, 3, 0x11]);
  s.bytes([0, 63, 0]);
  return concatBytes(s.take());
}

/** MCUs in a restart interval of `rows` rows of MCUs `mcuWidth` blocks wide; at most 65535. */
export function restartInterval(width: number, rows: number, mcuWidth: number): number {
  const interval = Math.ceil(width / (8 * mcuWidth)) * rows;
  if (interval > 0xffff) throw new Error(`JPEG restart interval of ${interval} MCUs is too long`);
  return interval;
}

/** The end-of-image marker. */
export const JPEG_END = new Uint8Array([0xff, 0xd9]);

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

export interface JpegScanOptions {
  width: number;
  quality: number;
  /** The image row this piece starts at: a multiple of 8 unless it is 0. */
  firstRow?: number;
  /** As in JpegOptions: the header must say so too. */
  restartRows?: number;
}

/**
 * Entropy-coded data for a run of rows of an image: the whole image, or one band of it when
 * every row of blocks is a restart interval. A band that does not end the image holds whole
 * rows of blocks (a multiple of 8 rows).
 */
export class JpegScanEncoder {
  readonly width: number;
  private readonly sink = new ByteSink();
  private readonly lumaDiv: Float32Array;
  private readonly chromaDiv: Float32Array;
  private readonly dcLuma = buildTable(DC_LUMA);
  private readonly dcChroma = buildTable(DC_CHROMA);
  private readonly acLuma = buildTable(AC_LUMA);
  private readonly acChroma = buildTable(AC_CHROMA);
  /** Width rounded up to whole blocks. */
  private readonly paddedWidth: number;
  /** One band of 8 rows, as three planes of level-shifted samples. */
  private readonly planes: [Float32Array, Float32Array, Float32Array];
  private readonly restartRows: number;
  /** The next row of blocks, counted from the top of the image. */
  private blockRow: number;
  private bandRows = 0;
  private rowsIn = 0;
  private readonly block = new Float32Array(64);
  private readonly coefficients = new Int32Array(64);
  private previousDc: [number, number, number] = [0, 0, 0];
  private finished = false;

  constructor({ width, quality, firstRow = 0, restartRows = 0 }: JpegScanOptions) {
    checkSize(width, 1);
    if (firstRow % 8 !== 0 || firstRow < 0) {
      throw new Error(`JPEG band must start on a row of blocks, got row ${firstRow}`);
    }
    this.width = width;
    const q = qualityPercent(quality);
    this.lumaDiv = divisors(quantTable(LUMA_QUANT, q));
    this.chromaDiv = divisors(quantTable(CHROMA_QUANT, q));
    this.paddedWidth = Math.ceil(width / 8) * 8;
    const plane = () => new Float32Array(this.paddedWidth * 8);
    this.planes = [plane(), plane(), plane()];
    this.restartRows = restartRows;
    this.blockRow = firstRow / 8;
  }

  /** Rows received so far. */
  get rows(): number {
    return this.rowsIn;
  }

  /**
   * Takes `rowCount` rows of RGBA pixels (`width` × 4 bytes each, as ImageData holds them),
   * continuing where the last call ended. Alpha is ignored.
   */
  addRows(rgba: Uint8ClampedArray | Uint8Array, rowCount: number): void {
    if (this.finished) throw new Error('JPEG encoder already finished');
    if (rowCount < 0) throw new Error(`JPEG encoder: ${rowCount} rows`);
    if (rgba.length < rowCount * this.width * 4) throw new Error('JPEG encoder: short pixel rows');
    const [yPlane, cbPlane, crPlane] = this.planes;
    const w = this.width;
    const pw = this.paddedWidth;
    for (let r = 0; r < rowCount; r++) {
      const src = r * w * 4;
      const dst = this.bandRows * pw;
      for (let x = 0; x < w; x++) {
        const i = src + x * 4;
        const red = rgba[i];
        const green = rgba[i + 1];
        const blue = rgba[i + 2];
        yPlane[dst + x] = 0.299 * red + 0.587 * green + 0.114 * blue - 128;
        cbPlane[dst + x] = -0.168735892 * red - 0.331264108 * green + 0.5 * blue;
        crPlane[dst + x] = 0.5 * red - 0.418687589 * green - 0.081312411 * blue;
      }
      // Blocks past the right edge repeat the last column.
      for (let x = w; x < pw; x++) {
        yPlane[dst + x] = yPlane[dst + w - 1];
        cbPlane[dst + x] = cbPlane[dst + w - 1];
        crPlane[dst + x] = crPlane[dst + w - 1];
      }
      this.bandRows++;
      this.rowsIn++;
      if (this.bandRows === 8) this.encodeBand();
    }
  }

  /** The bytes ready so far (whole rows of blocks), to hand on while encoding goes on. */
  takeChunks(): Uint8Array<ArrayBuffer>[] {
    return this.sink.take();
  }

  /** Ends the piece (a partial last row of blocks repeats its last row) and returns the rest. */
  finish(): Uint8Array<ArrayBuffer>[] {
    if (this.finished) throw new Error('JPEG encoder already finished');
    if (this.bandRows > 0) {
      const pw = this.paddedWidth;
      for (const plane of this.planes) {
        const last = (this.bandRows - 1) * pw;
        for (let r = this.bandRows; r < 8; r++) plane.copyWithin(r * pw, last, last + pw);
      }
      this.encodeBand();
    }
    this.sink.alignBits();
    this.finished = true;
    return this.sink.take();
  }

  private encodeBand(): void {
    const every = this.restartRows;
    if (every > 0 && this.blockRow > 0 && this.blockRow % every === 0) {
      this.sink.alignBits();
      this.sink.word(0xffd0 + ((this.blockRow / every - 1) & 7));
      this.previousDc = [0, 0, 0];
    }
    this.blockRow++;
    const pw = this.paddedWidth;
    const [yPlane, cbPlane, crPlane] = this.planes;
    for (let bx = 0; bx < pw; bx += 8) {
      this.encodeBlock(yPlane, bx, 0, this.lumaDiv, this.dcLuma, this.acLuma);
      this.encodeBlock(cbPlane, bx, 1, this.chromaDiv, this.dcChroma, this.acChroma);
      this.encodeBlock(crPlane, bx, 2, this.chromaDiv, this.dcChroma, this.acChroma);
    }
    this.bandRows = 0;
  }

  private encodeBlock(
    plane: Float32Array,
    bx: number,
    component: 0 | 1 | 2,
    div: Float32Array,
    dc: HuffmanTable,
    ac: HuffmanTable,
  ): void {
    const pw = this.paddedWidth;
    const block = this.block;
    for (let r = 0; r < 8; r++) {
      const src = r * pw + bx;
      const o = r * 8;
      for (let c = 0; c < 8; c++) block[o + c] = plane[src + c];
    }
    forwardDct(block);
    const coefficients = this.coefficients;
    for (let k = 0; k < 64; k++) {
      const n = ZIGZAG[k];
      coefficients[k] = Math.round(block[n] * div[n]);
    }
    const s = this.sink;
    const value = coefficients[0];
    let diff = value - this.previousDc[component];
    this.previousDc[component] = value;
    diff = Math.max(-2047, Math.min(2047, diff));
    const dcSize = magnitude(diff);
    s.writeBits(dc.codes[dcSize], dc.lengths[dcSize]);
    if (dcSize > 0) s.writeBits(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);

    let run = 0;
    let last = 63;
    while (last > 0 && coefficients[last] === 0) last--;
    for (let k = 1; k <= last; k++) {
      let v = coefficients[k];
      if (v === 0) {
        run++;
        continue;
      }
      while (run > 15) {
        s.writeBits(ac.codes[0xf0], ac.lengths[0xf0]);
        run -= 16;
      }
      v = Math.max(-1023, Math.min(1023, v));
      const size = magnitude(v);
      const symbol = (run << 4) | size;
      s.writeBits(ac.codes[symbol], ac.lengths[symbol]);
      s.writeBits(v < 0 ? v + (1 << size) - 1 : v, size);
      run = 0;
    }
    if (last < 63) s.writeBits(ac.codes[0x00], ac.lengths[0x00]);
  }
}

/** A whole baseline JPEG, taken a band of rows at a time. */
export class JpegEncoder {
  readonly width: number;
  readonly height: number;
  private readonly scan: JpegScanEncoder;
  private header: Uint8Array<ArrayBuffer> | null;
  private finished = false;

  constructor(options: JpegOptions) {
    this.header = jpegHeader(options) as Uint8Array<ArrayBuffer>;
    this.width = options.width;
    this.height = options.height;
    this.scan = new JpegScanEncoder(options);
  }

  /** Rows received so far. */
  get rows(): number {
    return this.scan.rows;
  }

  addRows(rgba: Uint8ClampedArray | Uint8Array, rowCount: number): void {
    if (this.finished) throw new Error('JPEG encoder already finished');
    if (this.scan.rows + rowCount > this.height) {
      throw new Error(
        `JPEG encoder: ${this.scan.rows + rowCount} rows for an image ${this.height} high`,
      );
    }
    this.scan.addRows(rgba, rowCount);
  }

  /** The bytes ready so far (headers and whole bands), to hand on while encoding goes on. */
  takeChunks(): Uint8Array<ArrayBuffer>[] {
    return [...this.takeHeader(), ...this.scan.takeChunks()];
  }

  /** Ends the image (all rows must be in) and returns the remaining bytes. */
  finish(): Uint8Array<ArrayBuffer>[] {
    if (this.finished) throw new Error('JPEG encoder already finished');
    if (this.scan.rows !== this.height) {
      throw new Error(`JPEG encoder: ${this.scan.rows} of ${this.height} rows received`);
    }
    this.finished = true;
    return [...this.takeHeader(), ...this.scan.finish(), JPEG_END.slice()];
  }

  private takeHeader(): Uint8Array<ArrayBuffer>[] {
    const header = this.header;
    this.header = null;
    return header ? [header] : [];
  }
}

/** Bits needed for |v| (the JPEG "category"). */
function magnitude(v: number): number {
  return v === 0 ? 0 : 32 - Math.clz32(v < 0 ? -v : v);
}
