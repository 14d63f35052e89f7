// Decoding a photo at the size it is drawn at. A JPEG decoded through WebCodecs' ImageDecoder
// with a desired size uses the format's own reduced decode (1/2, 1/4 or 1/8 of each side): a
// 12 MP photo wanted at tile size decodes in half the time, into a sixty-fourth of the memory of
// a full decode. Where there is no ImageDecoder (WebKit) or it refuses the file, the browser
// decodes it whole and scales it (createImageBitmap). Runs in workers too.
import { jpegStoredSize } from './imageFormat';

interface DecodedFrame {
  readonly codedWidth: number;
  readonly codedHeight: number;
  close(): void;
}

interface ImageDecoderLike {
  decode(): Promise<{ image: DecodedFrame }>;
  close(): void;
  readonly completed?: Promise<void>;
  readonly tracks?: { readonly ready?: Promise<void> };
}

type ImageDecoderClass = new (init: {
  data: ReadableStream<Uint8Array> | ArrayBuffer;
  type: string;
  desiredWidth?: number;
  desiredHeight?: number;
  transfer?: ArrayBuffer[];
}) => ImageDecoderLike;

/** The decoder of a file's bytes, which it takes over: they are freed when it is closed, not
 * when the page next collects garbage (a thousand 4 MB files read in a row otherwise pile up).
 * Its own `completed` and `tracks.ready` promises reject when it fails or is closed early
 * (Firefox does both) and are answered here: a failure reaches the caller through `decode()`,
 * not as an unhandled rejection. */
function decoderOf(
  Decoder: ImageDecoderClass,
  data: ArrayBuffer,
  type: string,
  desired: PixelSize,
): ImageDecoderLike {
  const decoder = new Decoder({
    data,
    type,
    desiredWidth: desired.width,
    desiredHeight: desired.height,
    transfer: [data],
  });
  const ignore = () => undefined;
  decoder.completed?.catch(ignore);
  decoder.tracks?.ready?.catch(ignore);
  return decoder;
}

/**
 * The file's bytes where the decoder would decode it at a reduced size, else null: it decodes a
 * JPEG whole where its whole area fits in the desired area, and a bitmap made of a whole-size
 * frame keeps a copy of the photo in the browser's discardable memory that neither closing the
 * frame nor the decoder gives back (Chromium; tens of MB a photo, a whole backlog of them). Such
 * a photo, and one whose frame header cannot be read, is decoded by createImageBitmap instead.
 */
async function reducedBytes(
  blob: Blob,
  desired: PixelSize,
  bytes?: ArrayBuffer,
): Promise<ArrayBuffer | null> {
  const data = bytes ?? (await blob.arrayBuffer());
  const stored = jpegStoredSize(new Uint8Array(data));
  if (!stored || stored.width * stored.height <= desired.width * desired.height) return null;
  return data;
}

/** A pixel size. */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The desired size to ask the decoder for, to get a JPEG of `natural` size (upright) decoded at
 * the smallest reduced size that still covers `needed` (upright) on both sides. Chromium decodes
 * at the largest eighth of the photo's size (1/8, 2/8, …) whose area fits in the desired area,
 * which does not depend on the orientation: asked for just over that eighth's area, it gives
 * that eighth. Null where no reduced size covers it (decode it whole). Without the natural size,
 * a square of twice the longer side, whose answer is checked.
 */
export function desiredSize(needed: PixelSize, natural: PixelSize | null): PixelSize | null {
  if (!natural || natural.width < 16 || natural.height < 16) {
    const side = Math.ceil(Math.max(needed.width, needed.height) * 2);
    return { width: side, height: side };
  }
  // The decoder rounds a reduced side up: ceil(side × eighths / 8) covers n from this many on.
  const cover = (n: number, side: number) => Math.floor((8 * (n - 1)) / side) + 1;
  const eighths = Math.max(
    cover(needed.width, natural.width),
    cover(needed.height, natural.height),
  );
  if (eighths >= 8) return null;
  const at = (side: number) => Math.floor((side * Math.max(1, eighths)) / 8) + 1;
  return { width: at(natural.width), height: at(natural.height) };
}

/** The pixels of a JPEG of `natural` size decoded to cover `needed`: those of the reduced size
 * where one serves, else of the whole photo. */
export function decodedPixels(needed: PixelSize, natural: PixelSize): number {
  const desired = desiredSize(needed, natural);
  if (!desired) return natural.width * natural.height;
  return (desired.width - 1) * (desired.height - 1);
}

/** Whether JPEGs are decoded at a reduced size here. */
export const reducedDecodes = (): boolean => decoderClass() !== null;

function decoderClass(): ImageDecoderClass | null {
  const found = (globalThis as { ImageDecoder?: unknown }).ImageDecoder;
  return typeof found === 'function' ? (found as ImageDecoderClass) : null;
}

/**
 * Decodes `blob` upright (EXIF orientation applied) at width × height pixels. `type` is the
 * file's type where the blob does not carry it; `natural`, the photo's upright size where known,
 * lets the decode go straight to the reduced size it needs.
 */
export async function decodeScaled(
  blob: Blob,
  width: number,
  height: number,
  type: string = blob.type,
  natural: PixelSize | null = null,
): Promise<ImageBitmap> {
  const Decoder = decoderClass();
  const desired = desiredSize({ width, height }, natural);
  if (Decoder && desired && type === 'image/jpeg') {
    const reduced = await reducedDecode(Decoder, blob, width, height, desired).catch(() => null);
    if (reduced) return reduced;
  }
  return createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
}

/** The JPEG decoded at the reduced size `desired` and scaled to width × height; null where the
 * decoder would decode it whole. */
async function reducedDecode(
  Decoder: ImageDecoderClass,
  blob: Blob,
  width: number,
  height: number,
  desired: PixelSize,
): Promise<ImageBitmap | null> {
  const data = await reducedBytes(blob, desired);
  if (!data) return null;
  const decoder = decoderOf(Decoder, data, 'image/jpeg', desired);
  try {
    const { image } = await decoder.decode();
    try {
      const short = Math.min(image.codedWidth, image.codedHeight);
      if (
        short < Math.min(width, height) ||
        Math.max(image.codedWidth, image.codedHeight) < Math.max(width, height)
      ) {
        throw new Error('reduced decode smaller than wanted');
      }
      // A VideoFrame carries the photo's rotation, which createImageBitmap applies.
      return await createImageBitmap(image as unknown as ImageBitmapSource, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/**
 * Decodes a JPEG of `natural` size upright at the reduced size `desiredSize` gives for `needed`,
 * unscaled: resized to `needed` later (createImageBitmap, high quality), it gives the pixels
 * `decodeScaled` gives. Null where no reduced size serves or there is no ImageDecoder; rejects
 * where the file cannot be decoded.
 */
export async function decodeReducedUpright(
  blob: Blob,
  needed: PixelSize,
  natural: PixelSize,
): Promise<ImageBitmap | null> {
  const Decoder = decoderClass();
  const desired = desiredSize(needed, natural);
  if (!Decoder || !desired || blob.type !== 'image/jpeg') return null;
  const data = await reducedBytes(blob, desired);
  if (!data) return null;
  const decoder = decoderOf(Decoder, data, blob.type, desired);
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image as unknown as ImageBitmapSource);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/**
 * Decodes a JPEG upright at a reduced size whose sides are both at least `minSide`. Null where
 * the browser has no ImageDecoder or the reduced picture would be smaller (decode it whole);
 * rejects where the file cannot be decoded. `bytes`: the file's bytes, read already, which the
 * decoder takes over (the caller's buffer is detached), so they are freed when it closes rather
 * than at the next garbage collection.
 */
export async function decodeReduced(
  blob: Blob,
  minSide: number,
  bytes?: ArrayBuffer,
): Promise<ImageBitmap | null> {
  const Decoder = decoderClass();
  if (!Decoder || blob.type !== 'image/jpeg') return null;
  const side = Math.ceil(minSide * 2);
  const desired = { width: side, height: side };
  // A photo the decoder would decode whole is left to the caller's whole decode.
  const data = await reducedBytes(blob, desired, bytes);
  if (!data) return null;
  const decoder = decoderOf(Decoder, data, 'image/jpeg', desired);
  try {
    const { image } = await decoder.decode();
    try {
      // A photo smaller than asked is decoded whole, which is all it has.
      if (Math.min(image.codedWidth, image.codedHeight) < minSide) return null;
      return await createImageBitmap(image as unknown as ImageBitmapSource);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}
