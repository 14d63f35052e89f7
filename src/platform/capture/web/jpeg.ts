/**
 * A baseline JPEG encoder that takes its image a band of rows at a time, so that an image larger
 * than any one canvas can be drawn in strips and encoded without ever holding all of its pixels.
 * Three components (YCbCr) without chroma subsampling, the standard Huffman tables and the standard
 * quantisation tables scaled by quality as the IJG library scales them.
 */
import { ByteSink, concatBytes } from './byteSink';
import {
  AC_CHROMA,
  AC_LUMA,
  buildTable,
  CHROMA_QUANT,
  DC_CHROMA,
  DC_LUMA,
  divisors,
  forwardDct,
  LUMA_QUANT,
  magnitude,
  quantTable,
  ZIGZAG,
  type HuffmanSpec,
  type HuffmanTable,
} from './jpegTables';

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
