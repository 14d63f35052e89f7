// One copy of a photo at the pixel size a tile draws it: decoded at that size (a JPEG at a
// reduced size), encoded again. Runs in the copy workers, and in the page where they cannot run.
import { decodeScaled, type PixelSize } from './scaledDecode';

const QUALITY = 0.9;

/** Copies of PNGs stay PNG (transparency), the others become JPEG. */
export const copyTypeOf = (type: string) => (type === 'image/png' ? 'image/png' : 'image/jpeg');

/** `blob` upright at width × height pixels, encoded; `type` is the file's stored type, `natural`
 * the photo's upright size where known. */
export async function encodeSizedCopy(
  blob: Blob,
  width: number,
  height: number,
  type: string,
  natural: PixelSize | null = null,
): Promise<Blob> {
  const bitmap = await decodeScaled(blob, width, height, type, natural);
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('sized image: no 2D canvas');
    // Drawn to the copy's size: a browser that ignores the decode's resize options (older
    // Safari) hands back the whole photo, which would otherwise be cropped here.
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: copyTypeOf(type), quality: QUALITY });
  } finally {
    bitmap.close();
  }
}
