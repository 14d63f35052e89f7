// Decoding a photo at the size it is drawn at. A JPEG decoded through WebCodecs' ImageDecoder
// with a desired size uses the format's own reduced decode (1/2, 1/4 or 1/8 of each side): a
// 12 MP photo wanted at tile size decodes in half the time, into a sixty-fourth of the memory of
// a full decode. Where there is no ImageDecoder (WebKit) or it refuses the file, the browser
// decodes it whole and scales it (createImageBitmap). Runs in workers too.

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
async function decoderOf(
  Decoder: ImageDecoderClass,
  blob: Blob | ArrayBuffer,
  type: string,
  side: number,
): Promise<ImageDecoderLike> {
  const data = blob instanceof ArrayBuffer ? blob : await blob.arrayBuffer();
  const decoder = new Decoder({
    data,
    type,
    desiredWidth: side,
    desiredHeight: side,
    transfer: [data],
  });
  const ignore = () => undefined;
  decoder.completed?.catch(ignore);
  decoder.tracks?.ready?.catch(ignore);
  return decoder;
}

/** The desired side to ask for `needed`: Chromium takes the reduced size nearest the desired
 * one, which may be below it (a 1400 px photo asked for 300 gives 175), so twice is asked and
 * the answer checked. */
const desiredSide = (needed: number) => Math.ceil(needed * 2);

/** Whether JPEGs are decoded at a reduced size here. */
export const reducedDecodes = (): boolean => decoderClass() !== null;

function decoderClass(): ImageDecoderClass | null {
  const found = (globalThis as { ImageDecoder?: unknown }).ImageDecoder;
  return typeof found === 'function' ? (found as ImageDecoderClass) : null;
}

/**
 * Decodes `blob` upright (EXIF orientation applied) at width × height pixels. `type` is the
 * file's type where the blob does not carry it.
 */
export async function decodeScaled(
  blob: Blob,
  width: number,
  height: number,
  type: string = blob.type,
): Promise<ImageBitmap> {
  const Decoder = decoderClass();
  if (Decoder && type === 'image/jpeg') {
    let decoder: ImageDecoderLike | null = null;
    try {
      // The desired size is in the stored orientation, which is not known here: a square of the
      // longer side leaves enough pixels either way.
      const side = desiredSide(Math.max(width, height));
      decoder = await decoderOf(Decoder, blob, type, side);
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
    } catch {
      // Decoded whole below.
    } finally {
      decoder?.close();
    }
  }
  return createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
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
  const decoder = await decoderOf(Decoder, bytes ?? blob, 'image/jpeg', desiredSide(minSide));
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
