// What a file holds, told by its bytes rather than by its name or its declared type, and the pixel
// size written in its header (before any EXIF turn), read without decoding the picture.

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'avif' | 'tiff';

export const MIME_OF_KIND: Record<ImageKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  avif: 'image/avif',
  tiff: 'image/tiff',
};

/** How much of the head of a file `sniffImageKind` needs. */
export const SNIFF_BYTES = 64;

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

function ascii(bytes: Uint8Array, start: number, length: number): string {
  let text = '';
  for (let i = start; i < start + length && i < bytes.length; i++) {
    text += String.fromCharCode(bytes[i]);
  }
  return text;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

/** ISO base media files (HEIC, AVIF): `ftyp` box, major brand, then compatible brands. */
function isoBrandKind(bytes: Uint8Array): ImageKind | null {
  if (ascii(bytes, 4, 4) !== 'ftyp') return null;
  const boxSize = Math.min((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3], 64);
  const brands = [ascii(bytes, 8, 4)];
  for (let at = 16; at + 4 <= Math.min(boxSize, bytes.length); at += 4)
    brands.push(ascii(bytes, at, 4));
  // "mif1" is shared: an AVIF names "avif" among its brands, a HEIC does not.
  if (brands.some((brand) => AVIF_BRANDS.has(brand))) return 'avif';
  if (brands.some((brand) => HEIC_BRANDS.has(brand))) return 'heic';
  return null;
}

/** The image format of a file from its first bytes; null for anything else. */
export function sniffImageKind(head: Uint8Array): ImageKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'webp';
  if (ascii(head, 0, 2) === 'BM' && head.length >= 26) return 'bmp';
  if (startsWith(head, [0x49, 0x49, 0x2a, 0x00]) || startsWith(head, [0x4d, 0x4d, 0x00, 0x2a])) {
    return 'tiff';
  }
  return isoBrandKind(head);
}

export interface PixelSize {
  width: number;
  height: number;
}

/** What the header walk of a whole file found. */
export interface HeaderInfo {
  /** Pixel size as stored (before any EXIF orientation); null when the header does not say. */
  size: PixelSize | null;
  /** False when the file visibly stops short (no end marker where the format requires one). */
  complete: boolean;
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
const i32le = (b: Uint8Array, at: number) =>
  b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** A JPEG's pixel size as stored, from its frame header (the markers before it only); null where
 * the header does not say. */
export function jpegStoredSize(bytes: Uint8Array): PixelSize | null {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    if (isStartOfFrame(marker)) {
      return at + 9 <= bytes.length
        ? { width: u16be(bytes, at + 7), height: u16be(bytes, at + 5) }
        : null;
    }
    const length = u16be(bytes, at + 2);
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/**
 * JPEG: walks the marker segments to the first scan, taking the size from the frame header, then
 * looks for the end-of-image marker. Entropy-coded data never holds FF D9 (an FF there is
 * followed by 00 or a restart marker), so its absence after the scan means a cut-off file.
 * Markers before the scan (an EXIF thumbnail's own FF D9 sits inside APP1) are skipped whole.
 */
function inspectJpeg(bytes: Uint8Array): HeaderInfo {
  let size: PixelSize | null = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return { size, complete: false };
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) return { size, complete: false }; // ends before any picture
    const length = u16be(bytes, at + 2);
    if (length < 2) return { size, complete: false };
    if (isStartOfFrame(marker) && at + 9 <= bytes.length) {
      size = { width: u16be(bytes, at + 7), height: u16be(bytes, at + 5) };
    }
    if (marker === 0xda) {
      for (let i = at + 2 + length; i + 1 < bytes.length; i++) {
        if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return { size, complete: size !== null };
      }
      return { size, complete: false };
    }
    at += 2 + length;
  }
  return { size, complete: false };
}

/** PNG: IHDR comes first; IEND closes the file (trailing bytes after it are tolerated). */
function inspectPng(bytes: Uint8Array): HeaderInfo {
  const size =
    bytes.length >= 24 && ascii(bytes, 12, 4) === 'IHDR'
      ? { width: u32be(bytes, 16), height: u32be(bytes, 20) }
      : null;
  let complete = false;
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = u32be(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    if (type === 'IEND') {
      complete = true;
      break;
    }
    at += 12 + length;
  }
  return { size, complete: complete && size !== null };
}

function inspectWebp(bytes: Uint8Array): PixelSize | null {
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { width: u24le(bytes, 24) + 1, height: u24le(bytes, 27) + 1 };
  }
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = bytes[21] | (bytes[22] << 8) | (bytes[23] << 16) | (bytes[24] << 24);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/**
 * GIF: the size a decoder draws is the logical screen grown to hold the first frame (browsers
 * take the frame's extent when it is larger than the screen), so a small screen cannot hide a
 * huge frame. Walks the blocks to the first image descriptor.
 */
function inspectGif(bytes: Uint8Array): PixelSize | null {
  if (bytes.length < 10) return null;
  let width = u16le(bytes, 6);
  let height = u16le(bytes, 8);
  if (bytes.length < 13) return { width, height };
  const packed = bytes[10];
  let at = 13 + (packed & 0x80 ? 3 * (2 << (packed & 0x07)) : 0);
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x2c) {
      if (at + 9 > bytes.length) break;
      width = Math.max(width, u16le(bytes, at + 1) + u16le(bytes, at + 5));
      height = Math.max(height, u16le(bytes, at + 3) + u16le(bytes, at + 7));
      break;
    }
    if (block !== 0x21) break; // the trailer, or not a GIF block
    // Extension: label, then sub-blocks up to an empty one.
    at += 2;
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1;
    at += 1;
  }
  return { width, height };
}

/** Size and completeness of a whole file of the given kind. Formats without a cheap check of
 * their own count as complete; decoding them is the test. */
export function inspectImage(bytes: Uint8Array, kind: ImageKind): HeaderInfo {
  switch (kind) {
    case 'jpeg':
      return inspectJpeg(bytes);
    case 'png':
      return inspectPng(bytes);
    case 'gif':
      return { size: inspectGif(bytes), complete: true };
    case 'webp':
      return { size: inspectWebp(bytes), complete: true };
    case 'bmp':
      return {
        size: { width: Math.abs(i32le(bytes, 18)), height: Math.abs(i32le(bytes, 22)) },
        complete: true,
      };
    default:
      return { size: null, complete: true };
  }
}
