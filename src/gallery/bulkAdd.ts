import { COLLAGE_FULL_TEXT } from '../engine/selectionQueue';
import { isAndroidRecord, type IosPhotoRecord, type PhotoRecord } from '../model/PhotoRecord';
import type { OperatingSystem } from '../platform/metrics/types';
import type { PhotoLibrary } from '../platform/photoLibrary/types';
import { BULK_ADD_LIMIT, isIos, readCorrected } from './library';

export interface BulkAddHooks {
  /** False when the collage did not take the photo. */
  onSelectPhoto(uri: string, record: PhotoRecord): boolean | void;
  /** A photo handed on first and refused once its read completed. */
  unmark(uri: string): void;
  toast(text: string): void;
  /** True once the bulk add is over (a clear): reads that complete later add nothing. */
  ended(): boolean;
}

/**
 * Hands an album's photos (one bulk add's worth) to the collage; answers the photos to mark. iOS
 * records go on at once; Android's are read first, all at once, each going on as its read
 * completes, in any order.
 */
export function addAlbumPhotos(
  answer: Awaited<ReturnType<PhotoLibrary['getPhotos']>>,
  library: PhotoLibrary,
  os: OperatingSystem,
  hooks: BulkAddHooks,
): string[] {
  const entries = answer.entries.slice(0, BULK_ADD_LIMIT);
  const uris: string[] = [];
  // The collage says so itself when it refuses photos; an album longer than a bulk add
  // is cut here, and said here.
  let refused = false;
  const cutSaid = () => {
    if (answer.hasNextPage && !refused) hooks.toast(COLLAGE_FULL_TEXT);
  };
  if (isIos(os)) {
    for (const asset of entries as IosPhotoRecord[]) {
      if (hooks.onSelectPhoto(asset.uri, asset) !== false) uris.push(asset.uri);
      else refused = true;
    }
    cutSaid();
  } else {
    const reads = entries.filter(isAndroidRecord).map((entry) => {
      const uri = entry.node.image.uri;
      uris.push(uri);
      return readCorrected(library, entry).then((record) => {
        if (hooks.ended() || hooks.onSelectPhoto(uri, record) !== false) return;
        refused = true;
        hooks.unmark(uri);
      });
    });
    void Promise.all(reads).then(() => {
      if (!hooks.ended()) cutSaid();
    });
  }
  return uris;
}
