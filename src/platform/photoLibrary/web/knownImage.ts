// An image whose pixels the app made itself (a saved collage): its size and thumbnail come with
// it, so storing it takes no decode of the file.
import { contentHash } from './hash';
import type { PreparedPhoto } from './importer';
import { ImportError } from './messages';

export interface KnownImage {
  /** Pixel size; the image is upright (no EXIF orientation). */
  width: number;
  height: number;
  /** A square thumbnail as the importer makes it. */
  thumbnail: Blob;
}

/** A JPEG made by the app, ready to store. */
export async function prepareKnown(
  blob: Blob,
  name: string,
  known: KnownImage,
): Promise<PreparedPhoto> {
  if (blob.size === 0) throw new ImportError({ kind: 'empty' });
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await blob.arrayBuffer());
  } catch (error) {
    throw new ImportError({ kind: 'unreadable' }, { cause: error });
  }
  return {
    name,
    blob: blob.type === 'image/jpeg' ? blob : new Blob([bytes], { type: 'image/jpeg' }),
    type: 'image/jpeg',
    width: known.width,
    height: known.height,
    orientation: 1,
    hash: await contentHash(bytes),
    thumbnail: known.thumbnail,
  };
}
