// Minimal Exif for the sample photos: an APP1 segment whose TIFF block holds one IFD0 entry, the
// Orientation tag, so a viewer that honours it turns the stored pixels upright.

const SOI = [0xff, 0xd8];

/** The APP1 segment, marker included: "Exif\0\0", a big-endian TIFF header, IFD0 with one SHORT
 * entry (0x0112 Orientation), no next IFD. */
function exifOrientationSegment(orientation) {
  if (!Number.isInteger(orientation) || orientation < 1 || orientation > 8) {
    throw new RangeError(`EXIF orientation must be 1 to 8, not ${orientation}`);
  }
  const tiff = [
    [0x4d, 0x4d, 0x00, 0x2a], // "MM", 42
    [0x00, 0x00, 0x00, 0x08], // IFD0 right after the header
    [0x00, 0x01], // one entry
    [0x01, 0x12], // tag: Orientation
    [0x00, 0x03], // type: SHORT
    [0x00, 0x00, 0x00, 0x01], // count
    [0x00, orientation, 0x00, 0x00], // value, left-justified in the 4-byte field
    [0x00, 0x00, 0x00, 0x00], // no next IFD
  ].flat();
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = body.length + 2; // the length field counts itself
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/**
 * The JPEG with its Orientation set: its own APP0 (JFIF) and APP1 (Exif) segments are dropped and
 * the new APP1 goes right after the start-of-image marker, where Exif readers look first.
 */
function withExifOrientation(jpeg, orientation) {
  const bytes = jpeg instanceof Uint8Array ? jpeg : new Uint8Array(jpeg);
  if (bytes[0] !== SOI[0] || bytes[1] !== SOI[1]) throw new Error('not a JPEG: no start-of-image');
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker !== 0xe0 && marker !== 0xe1) break;
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  const segment = exifOrientationSegment(orientation);
  const out = new Uint8Array(2 + segment.length + bytes.length - at);
  out.set(SOI, 0);
  out.set(segment, 2);
  out.set(bytes.subarray(at), 2 + segment.length);
  return out;
}

module.exports = { exifOrientationSegment, withExifOrientation };
