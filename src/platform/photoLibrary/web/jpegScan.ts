// Whether a sequential JPEG's picture data holds every block of the picture. A file cut short and
// given an end marker decodes without complaint in the browser (createImageBitmap, <img> and
// WebCodecs' ImageDecoder all report a complete image); what is missing comes out grey. Walking
// the Huffman codes of the scan, without decoding pixels, counts the blocks that are there.

interface Component {
  id: number;
  h: number;
  v: number;
}

/** Codes of up to this many bits are read with one table look-up. */
const FAST_BITS = 10;

/** In a fast entry: the value bits after the code are taken in its length too. */
const WITH_VALUE = 0x1000;

/**
 * Canonical Huffman code: for each code length, the first code and where its symbols start. And
 * for every FAST_BITS-bit prefix, the code it begins with, 0 where that code is longer: symbol,
 * length << 8, and WITH_VALUE where the value bits that follow the code (as many as the symbol's
 * size: all of a DC symbol, its low four bits for AC) fit in the prefix as well.
 */
interface Huffman {
  maxCode: Int32Array;
  valPtr: Int32Array;
  minCode: Int32Array;
  values: Uint8Array;
  fast: Uint16Array;
  /** Size of the value that follows each symbol. */
  sizeMask: number;
}

function buildHuffman(counts: Uint8Array, values: Uint8Array, isAc: boolean): Huffman {
  const sizeMask = isAc ? 15 : 255;
  const maxCode = new Int32Array(18).fill(-1);
  const valPtr = new Int32Array(17);
  const minCode = new Int32Array(17);
  const fast = new Uint16Array(1 << FAST_BITS);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const n = counts[len - 1];
    valPtr[len] = k;
    minCode[len] = code;
    if (len <= FAST_BITS) {
      const spread = 1 << (FAST_BITS - len);
      for (let i = 0; i < n && k + i < values.length; i++) {
        const first = (code + i) * spread;
        // A code past the table's end belongs to no valid file; the slow path refuses it.
        if (first + spread > fast.length) break;
        const symbol = values[k + i];
        const whole = len + (symbol & sizeMask);
        const entry = whole <= FAST_BITS ? (whole << 8) | WITH_VALUE | symbol : (len << 8) | symbol;
        fast.fill(entry, first, first + spread);
      }
    }
    code += n;
    k += n;
    maxCode[len] = n > 0 ? code - 1 : -1;
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return { maxCode, valPtr, minCode, values, fast, sizeMask };
}

class Truncated extends Error {}

/** Reads the entropy-coded bits of a scan; a marker other than a restart ends them. Bits are
 * read ahead into a 32-bit buffer, but only those that are there are ever used. */
class Bits {
  private acc = 0;
  private count = 0;
  /** A marker was met: the scan's data ended there. */
  ended = false;

  constructor(
    private readonly bytes: Uint8Array,
    public at: number,
  ) {}

  /** Takes in one more byte of data; false at a marker or the end of the file. */
  private fill(): boolean {
    const { bytes } = this;
    if (this.ended || this.at >= bytes.length) return false;
    const b = bytes[this.at];
    if (b === 0xff) {
      const next = bytes[this.at + 1];
      if (next === 0x00) {
        this.at += 2;
      } else {
        // A marker inside the data: nothing more of this interval.
        this.ended = true;
        return false;
      }
    } else {
      this.at += 1;
    }
    this.acc = ((this.acc << 8) | b) >>> 0;
    this.count += 8;
    return true;
  }

  bit(): number {
    if (this.count === 0 && !this.fill()) throw new Truncated();
    this.count -= 1;
    return (this.acc >>> this.count) & 1;
  }

  skip(n: number): void {
    while (this.count < n) if (!this.fill()) throw new Truncated();
    this.count -= n;
  }

  /** At a restart marker: drop the fill bits and step over RSTn. */
  restart(): boolean {
    this.count = 0;
    this.acc = 0;
    const { bytes } = this;
    if (bytes[this.at] === 0xff && bytes[this.at + 1] >= 0xd0 && bytes[this.at + 1] <= 0xd7) {
      this.at += 2;
      this.ended = false;
      return true;
    }
    return false;
  }

  /** Reads one symbol and steps over the value bits that follow it. */
  symbol(table: Huffman): number {
    while (this.count <= 24 && this.fill());
    if (this.count >= FAST_BITS) {
      const entry = table.fast[(this.acc >>> (this.count - FAST_BITS)) & ((1 << FAST_BITS) - 1)];
      if (entry !== 0) {
        this.count -= (entry >> 8) & 15;
        const symbol = entry & 0xff;
        if (!(entry & WITH_VALUE)) this.skip(symbol & table.sizeMask);
        return symbol;
      }
    }
    let code = this.bit();
    let len = 1;
    while (code > table.maxCode[len]) {
      code = (code << 1) | this.bit();
      len += 1;
      if (len > 16) throw new Truncated();
    }
    const symbol = table.values[table.valPtr[len] + code - table.minCode[len]];
    this.skip(symbol & table.sizeMask);
    return symbol;
  }
}

/**
 * True when the first scan of a baseline or extended sequential (Huffman) JPEG holds every block
 * of the picture; false when its data ends early; null where this cannot tell (progressive or
 * arithmetic-coded files, a scan of some of the components, headers it does not follow).
 */
export function jpegScanComplete(bytes: Uint8Array): boolean | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const dc: Huffman[] = [];
  const ac: Huffman[] = [];
  let components: Component[] = [];
  let width = 0;
  let height = 0;
  let restartInterval = 0;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const body = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (marker === 0xc0 || marker === 0xc1) {
      height = (bytes[body + 1] << 8) | bytes[body + 2];
      width = (bytes[body + 3] << 8) | bytes[body + 4];
      const n = bytes[body + 5];
      components = [];
      for (let i = 0; i < n; i++) {
        const c = body + 6 + i * 3;
        components.push({ id: bytes[c], h: bytes[c + 1] >> 4, v: bytes[c + 1] & 15 });
      }
    } else if (
      marker >= 0xc2 &&
      marker <= 0xcf &&
      marker !== 0xc4 &&
      marker !== 0xc8 &&
      marker !== 0xcc
    ) {
      return null; // progressive, lossless or arithmetic-coded
    } else if (marker === 0xc4) {
      let p = body;
      while (p < end) {
        const cls = bytes[p] >> 4;
        const slot = bytes[p] & 15;
        const counts = bytes.subarray(p + 1, p + 17);
        const total = counts.reduce((sum, n) => sum + n, 0);
        const table = buildHuffman(counts, bytes.subarray(p + 17, p + 17 + total), cls !== 0);
        (cls === 0 ? dc : ac)[slot] = table;
        p += 17 + total;
      }
    } else if (marker === 0xdd) {
      restartInterval = (bytes[body] << 8) | bytes[body + 1];
    } else if (marker === 0xda) {
      return scanComplete(bytes, body, end, { components, width, height, restartInterval, dc, ac });
    }
    at = end;
  }
  return null;
}

function scanComplete(
  bytes: Uint8Array,
  body: number,
  dataStart: number,
  frame: {
    components: Component[];
    width: number;
    height: number;
    restartInterval: number;
    dc: Huffman[];
    ac: Huffman[];
  },
): boolean | null {
  const { components, width, height, restartInterval, dc, ac } = frame;
  if (components.length === 0 || width === 0 || height === 0) return null;
  const n = bytes[body];
  if (n !== components.length) return null; // one component per scan: later scans hold the rest
  const tables: { blocks: number; dc: Huffman; ac: Huffman }[] = [];
  for (let i = 0; i < n; i++) {
    const id = bytes[body + 1 + i * 2];
    const selectors = bytes[body + 2 + i * 2];
    const component = components.find((c) => c.id === id);
    const d = dc[selectors >> 4];
    const a = ac[selectors & 15];
    if (!component || !d || !a) return null;
    tables.push({ blocks: n === 1 ? 1 : component.h * component.v, dc: d, ac: a });
  }
  const hMax = Math.max(...components.map((c) => c.h));
  const vMax = Math.max(...components.map((c) => c.v));
  const mcus =
    n === 1
      ? Math.ceil(width / 8) * Math.ceil(height / 8)
      : Math.ceil(width / (8 * hMax)) * Math.ceil(height / (8 * vMax));
  const bits = new Bits(bytes, dataStart);
  try {
    for (let mcu = 0; mcu < mcus; mcu++) {
      if (restartInterval > 0 && mcu > 0 && mcu % restartInterval === 0 && !bits.restart()) {
        return false;
      }
      for (const table of tables) {
        for (let b = 0; b < table.blocks; b++) {
          bits.symbol(table.dc);
          for (let k = 1; k < 64;) {
            const rs = bits.symbol(table.ac);
            if ((rs & 15) === 0) {
              if (rs !== 0xf0) break;
              k += 16;
            } else {
              k += (rs >> 4) + 1;
            }
          }
        }
      }
    }
  } catch (error) {
    if (error instanceof Truncated) return false;
    throw error;
  }
  return true;
}
