// Joining the browser's own JPEG encodings of bands into one file. The browser's encoder (native,
// many times faster than ours) gives each band its own Huffman tables, so a band's entropy-coded
// data is re-coded, symbol for symbol, with the standard tables: the coefficients, the
// quantisation and the DC predictions (which start afresh in each band, as after a restart
// marker) are untouched, so the picture is exactly the browser's.
import { ByteSink, concatBytes } from './byteSink';
import { restartInterval } from './jpeg';
import { AC_CHROMA, AC_LUMA, buildTable, DC_CHROMA, DC_LUMA, type HuffmanSpec } from './jpegTables';

export interface FrameComponent {
  id: number;
  h: number;
  v: number;
  tq: number;
}

/** What a band's file holds, as far as joining needs it. */
export interface ParsedJpeg {
  width: number;
  height: number;
  components: FrameComponent[];
  /** The APPn segments (JFIF, colour profile), whole. */
  app: Uint8Array[];
  /** The DQT segments, whole. */
  dqt: Uint8Array[];
  /** Huffman tables by class (0 DC, 1 AC) × 4 + id. */
  huffman: Map<number, HuffmanSpec>;
  /** Each scan component's table ids, in scan order. */
  scan: { component: number; dc: number; ac: number }[];
  /** Where the entropy-coded data starts. */
  dataStart: number;
}

export class JpegFormatError extends Error {}

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];

/** Reads the headers of a baseline, single-scan, restart-free JPEG; throws on anything else. */
export function parseJpeg(bytes: Uint8Array): ParsedJpeg {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new JpegFormatError('not a JPEG');
  const out: ParsedJpeg = {
    width: 0,
    height: 0,
    components: [],
    app: [],
    dqt: [],
    huffman: new Map(),
    scan: [],
    dataStart: 0,
  };
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) throw new JpegFormatError('bad marker');
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = u16(bytes, at + 2);
    const body = at + 4;
    const end = at + 2 + length;
    if (end > bytes.length) throw new JpegFormatError('segment past the end');
    if (marker >= 0xe0 && marker <= 0xef) out.app.push(bytes.slice(at, end));
    else if (marker === 0xdb) out.dqt.push(bytes.slice(at, end));
    else if (marker === 0xc4) {
      for (let p = body; p < end;) {
        const tc = bytes[p] >> 4;
        const th = bytes[p] & 15;
        const counts = Array.from(bytes.subarray(p + 1, p + 17));
        const n = counts.reduce((a, b) => a + b, 0);
        const values = Array.from(bytes.subarray(p + 17, p + 17 + n));
        out.huffman.set(tc * 4 + th, { counts, values });
        p += 17 + n;
      }
    } else if (marker === 0xc0) {
      if (bytes[body] !== 8) throw new JpegFormatError('not 8-bit');
      out.height = u16(bytes, body + 1);
      out.width = u16(bytes, body + 3);
      const n = bytes[body + 5];
      for (let i = 0; i < n; i++) {
        const c = body + 6 + i * 3;
        out.components.push({
          id: bytes[c],
          h: bytes[c + 1] >> 4,
          v: bytes[c + 1] & 15,
          tq: bytes[c + 2],
        });
      }
    } else if (marker === 0xdd) {
      if (u16(bytes, body) !== 0) throw new JpegFormatError('has restart markers');
    } else if (marker === 0xda) {
      const n = bytes[body];
      for (let i = 0; i < n; i++) {
        const c = body + 1 + i * 2;
        out.scan.push({ component: bytes[c], dc: bytes[c + 1] >> 4, ac: bytes[c + 1] & 15 });
      }
      const p = body + 1 + n * 2;
      if (bytes[p] !== 0 || bytes[p + 1] !== 63 || bytes[p + 2] !== 0) {
        throw new JpegFormatError('not a sequential scan');
      }
      if (out.components.length === 0) throw new JpegFormatError('no baseline frame');
      if (n !== out.components.length) throw new JpegFormatError('not one interleaved scan');
      out.dataStart = end;
      return out;
    } else if (marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8) {
      throw new JpegFormatError('not baseline');
    }
    at = end;
  }
}

/** A decoder for one Huffman table: a 9-bit lookup, then the standard's code ranges. */
interface Decoder {
  /** (length << 8) | symbol for codes of up to 9 bits; 0 where longer. */
  fast: Uint16Array;
  maxCode: Int32Array;
  valPtr: Int32Array;
  minCode: Int32Array;
  values: number[];
}

const FAST_BITS = 9;

function decoderOf(spec: HuffmanSpec): Decoder {
  const fast = new Uint16Array(1 << FAST_BITS);
  const maxCode = new Int32Array(18).fill(-1);
  const valPtr = new Int32Array(17);
  const minCode = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const count = spec.counts[length - 1];
    valPtr[length] = k;
    minCode[length] = code;
    for (let i = 0; i < count; i++) {
      if (length <= FAST_BITS) {
        const shift = FAST_BITS - length;
        for (let j = 0; j < 1 << shift; j++) {
          fast[(code << shift) | j] = (length << 8) | spec.values[k];
        }
      }
      code++;
      k++;
    }
    maxCode[length] = count > 0 ? code - 1 : -1;
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return { fast, maxCode, valPtr, minCode, values: spec.values };
}

/** Reads the entropy-coded data: bytes with 0xFF00 stuffing, up to the next marker. */
class BitReader {
  private bits = 0;
  private count = 0;
  private ended = false;

  constructor(
    private readonly bytes: Uint8Array,
    private at: number,
  ) {}

  private fill(): void {
    while (this.count <= 24) {
      let byte = 0xff;
      if (!this.ended && this.at < this.bytes.length) {
        byte = this.bytes[this.at];
        if (byte === 0xff) {
          const next = this.bytes[this.at + 1];
          if (next === 0) this.at += 2;
          else {
            // A marker: the data has ended; what follows reads as 1 bits.
            this.ended = true;
          }
        } else {
          this.at += 1;
        }
      }
      this.bits = ((this.bits << 8) | byte) >>> 0;
      this.count += 8;
    }
  }

  peek(n: number): number {
    if (this.count < n) this.fill();
    return (this.bits >>> (this.count - n)) & ((1 << n) - 1);
  }

  skip(n: number): void {
    this.count -= n;
  }

  read(n: number): number {
    if (n === 0) return 0;
    const v = this.peek(n);
    this.count -= n;
    return v;
  }

  decode(d: Decoder): number {
    const look = this.peek(FAST_BITS);
    const hit = d.fast[look];
    if (hit !== 0) {
      this.skip(hit >> 8);
      return hit & 0xff;
    }
    const word = this.peek(16);
    for (let length = FAST_BITS + 1; length <= 16; length++) {
      const code = word >>> (16 - length);
      if (code <= d.maxCode[length]) {
        this.skip(length);
        return d.values[d.valPtr[length] + code - d.minCode[length]];
      }
    }
    throw new JpegFormatError('bad Huffman code');
  }
}

/** The output's tables: luminance for the first component, chrominance for the others. */
const OUT_DC = [buildTable(DC_LUMA), buildTable(DC_CHROMA)];
const OUT_AC = [buildTable(AC_LUMA), buildTable(AC_CHROMA)];

/**
 * Re-codes a band's entropy-coded data with the standard tables into `sink` (aligned at the end),
 * `mcus` MCUs of it.
 */
export function recodeScan(bytes: Uint8Array, parsed: ParsedJpeg, sink: ByteSink): void {
  const reader = new BitReader(bytes, parsed.dataStart);
  const hmax = Math.max(...parsed.components.map((c) => c.h));
  const vmax = Math.max(...parsed.components.map((c) => c.v));
  const mcus = Math.ceil(parsed.width / (8 * hmax)) * Math.ceil(parsed.height / (8 * vmax));
  const plan = parsed.scan.map((s, index) => {
    const frame = parsed.components.find((c) => c.id === s.component);
    const dc = parsed.huffman.get(s.dc);
    const ac = parsed.huffman.get(4 + s.ac);
    if (!frame || !dc || !ac) throw new JpegFormatError('scan names a missing table');
    const out = index === 0 ? 0 : 1;
    return {
      blocks: frame.h * frame.v,
      dc: decoderOf(dc),
      ac: decoderOf(ac),
      outDc: OUT_DC[out],
      outAc: OUT_AC[out],
    };
  });
  for (let m = 0; m < mcus; m++) {
    for (const c of plan) {
      for (let b = 0; b < c.blocks; b++) {
        const size = reader.decode(c.dc);
        sink.writeBits(c.outDc.codes[size], c.outDc.lengths[size]);
        if (size > 0) sink.writeBits(reader.read(size), size);
        for (let k = 1; k < 64;) {
          const rs = reader.decode(c.ac);
          sink.writeBits(c.outAc.codes[rs], c.outAc.lengths[rs]);
          const run = rs >> 4;
          const bits = rs & 15;
          if (bits === 0) {
            if (run === 15) {
              k += 16;
              continue;
            }
            break; // end of block
          }
          sink.writeBits(reader.read(bits), bits);
          k += run + 1;
        }
      }
    }
  }
  sink.alignBits();
}

/** The layout every band must share: frame components and quantisation tables. */
export interface JoinLayout {
  components: FrameComponent[];
  app: Uint8Array[];
  dqt: Uint8Array[];
}

function sameBytes(a: readonly Uint8Array[], b: readonly Uint8Array[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => x.length === b[i].length && x.every((v, j) => v === b[i][j]))
  );
}

/** Whether a band was encoded as the joined file says (same sampling, same tables). */
export function fitsLayout(parsed: ParsedJpeg, layout: JoinLayout): boolean {
  return (
    sameBytes(parsed.dqt, layout.dqt) &&
    parsed.components.length === layout.components.length &&
    parsed.components.every((c, i) => {
      const l = layout.components[i];
      return c.id === l.id && c.h === l.h && c.v === l.v && c.tq === l.tq;
    })
  );
}

/** Rows of pixels in one row of MCUs. */
export function mcuRows(layout: JoinLayout): number {
  return 8 * Math.max(...layout.components.map((c) => c.v));
}

/**
 * The joined file's head: the bands' APPn and DQT segments, a frame of the whole size, the
 * standard Huffman tables, a restart interval of one band (`bandRows` rows), and the scan.
 */
export function joinedHeader(
  layout: JoinLayout,
  width: number,
  height: number,
  bandRows: number,
): Uint8Array {
  const s = new ByteSink(4096);
  s.word(0xffd8);
  for (const seg of [...layout.app, ...layout.dqt]) s.bytes(seg);
  s.word(0xffc0);
  s.word(8 + 3 * layout.components.length);
  s.byte(8);
  s.word(height);
  s.word(width);
  s.byte(layout.components.length);
  for (const c of layout.components) s.bytes([c.id, (c.h << 4) | c.v, c.tq]);
  const specs: [number, HuffmanSpec][] = [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ];
  s.word(0xffc4);
  s.word(2 + specs.reduce((n, [, spec]) => n + 17 + spec.values.length, 0));
  for (const [id, spec] of specs) {
    s.byte(id);
    s.bytes(spec.counts);
    s.bytes(spec.values);
  }
  const hmax = Math.max(...layout.components.map((c) => c.h));
  s.word(0xffdd);
  s.word(4);
  s.word(restartInterval(width, bandRows / mcuRows(layout), hmax));
  s.word(0xffda);
  s.word(6 + 2 * layout.components.length);
  s.byte(layout.components.length);
  layout.components.forEach((c, i) => s.bytes([c.id, i === 0 ? 0x00 : 0x11]));
  s.bytes([0, 63, 0]);
  return concatBytes(s.take());
}
