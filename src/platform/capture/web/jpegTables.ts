// The tables and transforms of baseline JPEG: zigzag order, the standard quantisation and
// Huffman tables, the IJG quality scaling and the floating-point forward DCT.

/** Zigzag position k → natural (row-major) index in an 8 × 8 block. */
export const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]);

/**
 * Laid out row by row in natural order, not zigzag: quantTable reads it through ZIGZAG and does
 * the reordering itself.
 */
export const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

export const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/**
 * counts[i] is how many codes are i + 1 bits long, and values lists the symbols from shortest code
 * to longest. The counts must add up to the length of values, because buildTable takes one value
 * per counted code: in DC_LUMA 1 + 5 + 6 × 1 = 12.
 */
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
/**
 * The counts add up to 162, so the string must hold 324 hex digits, two for each symbol.
 */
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

/**
 * Has to stay a function declaration: the AC tables above call it while the module loads, which
 * works only because declarations are hoisted.
 */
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
  // Both arrays are indexed by symbol, not by position in the spec. A length of 0 marks a symbol
  // that has no code.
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
    // Going one bit longer appends a 0 to the next free code, which keeps any code from being the
    // prefix of a longer one. In DC_LUMA symbol 0 gets 00; code 1 then becomes 2, so symbols 1 to
    // 5 get 010 to 110; 7 becomes 14, and symbol 6 gets 1110.
    code <<= 1;
  }
  return { codes, lengths };
}

/** AAN scale factors of the floating-point forward DCT. */
const AAN = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

/** The IJG quality scaling of a standard table, for quality 1 to 100; in zigzag order. */
export function quantTable(base: readonly number[], quality: number): Uint8Array {
  // The lower clamp also keeps the division below away from 0. Quality 25 gives a scale of 200
  // (steps doubled), 50 gives 100 (the table as it is), 75 gives 50.
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  const out = new Uint8Array(64);
  for (let k = 0; k < 64; k++) {
    const v = Math.floor((base[ZIGZAG[k]] * scale + 50) / 100);
    // A step must fit a byte and may not be 0, since divisors divides by it. At quality 100 the
    // scale is 0 and each step comes out as 1; at quality 1 a base of 16 gives 800, held to 255.
    out[k] = Math.min(255, Math.max(1, v));
  }
  return out;
}

/** Multipliers from DCT output (natural order) to quantised coefficients. */
export function divisors(zigzagTable: Uint8Array): Float32Array {
  const out = new Float32Array(64);
  for (let k = 0; k < 64; k++) {
    const n = ZIGZAG[k];
    const row = n >> 3;
    const col = n & 7;
    // forwardDct leaves each output too large by its row factor, its column factor and 8; folding
    // these into the quantiser step costs one multiplication per coefficient. A flat block of
    // value v has d[0] = 64v, and a step of 16 gives 64v / 128 = v / 2.
    out[n] = 1 / (zigzagTable[k] * AAN[row] * AAN[col] * 8);
  }
  return out;
}

/** In-place floating-point forward DCT of one 8 × 8 block (IJG's jfdctflt). */
export function forwardDct(d: Float32Array): void {
  // Row pass. The eight inputs are read into sums and differences before the first write, which is
  // what lets the results overwrite them.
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
    // The sums t0 to t3 yield the even outputs 0, 4, 2 and 6.
    d[o] = t10 + t11;
    d[o + 4] = t10 - t11;
    const z1 = (t12 + t13) * 0.707106781;
    d[o + 2] = t13 + z1;
    d[o + 6] = t13 - z1;
    // The differences t4 to t7 yield the odd outputs; t10 to t12 are reused here, so the even
    // outputs must be written by now.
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
  // Column pass: the same steps on the row results, with neighbours 8 apart, so offset 56 is the
  // last row.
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

/** Bits needed for |v| (the JPEG "category"). */
export function magnitude(v: number): number {
  // For -5 the absolute value is binary 101, so the answer is 3. Expects whole numbers: clz32
  // drops a fraction.
  return v === 0 ? 0 : 32 - Math.clz32(v < 0 ? -v : v);
}
