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
}

type ImageDecoderClass = new (init: {
  data: ReadableStream<Uint8Array> | ArrayBuffer;
  type: string;
  desiredWidth?: number;
  desiredHeight?: number;
}) => ImageDecoderLike;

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
      const side = Math.max(width, height);
      decoder = new Decoder({ data: blob.stream(), type, desiredWidth: side, desiredHeight: side });
      const { image } = await decoder.decode();
      try {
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
