import { faultKind } from '../faults';
import type { DebugLog } from '../log/types';
import { blobOf } from '../objectUrls';
import { COLLAGE_ALBUM, readableCollageFileName } from './fileName';
import type { CollageStore, StoredCollage } from './types';

export type { CollageStore, StoredCollage } from './types';

/** What the capture knows of its image: the library need not decode the file to store it. */
export interface KnownImage {
  width: number;
  height: number;
  /** The library's thumbnail, made from the capture's pixels. */
  thumbnail: Blob;
}

/** The web photo library's way in for saved collages (its `addImage`). */
export type AddImage = (
  blob: Blob,
  albumName: string,
  fileName: string,
  known?: KnownImage,
) => Promise<{ uri: string }>;

export interface CollageStoreDeps {
  addImage: AddImage;
  log?: DebugLog;
  fetch?: typeof fetch;
  /** The blob behind a capture's URL, where the page holds it: read without a fetch, which
   * copies the whole file through the browser and again into a new blob. */
  blobOf?: (uri: string) => Blob | undefined;
  /** Calls `listener` each time the library's work that a store waits behind moves on (a file
   * of an import under way); returns the way to stop. */
  onLibraryWork?: (listener: () => void) => () => void;
  /** The capture's details of a file it made, where it has them. */
  describe?: (
    capturedUri: string,
  ) => { width: number; height: number; thumbnail: Blob | null } | undefined;
}

/**
 * The web: the album "Tilvo" of the photo library kept in the browser, so the gallery lists the
 * collage there and the Share screen shares the stored photo.
 */
export function createCollageStore({
  addImage,
  log,
  fetch: get = fetch,
  blobOf: held = blobOf,
  describe,
  onLibraryWork,
}: CollageStoreDeps): CollageStore {
  // Two saves within one second would share a name: the later one is numbered.
  let last = { name: '', count: 1 };
  const nameFor = (now: number) => {
    const name = readableCollageFileName(now);
    last = name === last.name ? { name, count: last.count + 1 } : { name, count: 1 };
    return last.count === 1 ? name : name.replace(/\.jpg$/, ` (${last.count}).jpg`);
  };
  return {
    async store(capturedUri, now, onProgress) {
      const stop = onProgress ? onLibraryWork?.(onProgress) : undefined;
      try {
        return await storeIn(capturedUri, now, onProgress);
      } finally {
        stop?.();
      }
    },
  } satisfies CollageStore;

  async function fetched(uri: string): Promise<Blob> {
    const response = await get(uri);
    if (!response.ok)
      throw new Error(`collage store: could not read the capture (${response.status})`);
    return response.blob();
  }

  async function storeIn(
    capturedUri: string,
    now: number,
    onProgress?: () => void,
  ): Promise<StoredCollage> {
    // The name the user meets in a downloads folder when the collage is handed on.
    const fileName = nameFor(now);
    const blob = held(capturedUri) ?? (await fetched(capturedUri));
    onProgress?.();
    const jpeg = blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
    const details = describe?.(capturedUri);
    const known =
      details?.thumbnail && details.width > 0 && details.height > 0
        ? { width: details.width, height: details.height, thumbnail: details.thumbnail }
        : undefined;
    let uri: string;
    try {
      ({ uri } = await addImage(jpeg, COLLAGE_ALBUM, fileName, known));
    } catch (error) {
      // The picture exists even where the library cannot keep it: hand on the capture itself.
      const kind = faultKind(error);
      if (kind !== 'storage-full' && kind !== 'storage-gone') throw error;
      log?.warn(`collage store: ${fileName} not kept (${kind})`, error);
      return { uri: capturedUri, fileName, notKept: kind };
    }
    if (!uri) throw new Error(`collage store: the library gave no address for ${fileName}`);
    return { uri, fileName };
  }
}
