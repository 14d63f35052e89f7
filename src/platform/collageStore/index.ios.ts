import * as MediaLibrary from 'expo-media-library/legacy';

import type { DebugLog } from '../log/types';
import { collageFileName } from './fileName';
import type { CollageStore } from './types';

export type { CollageStore, StoredCollage } from './types';

export interface CollageStoreDeps {
  log: DebugLog;
  /** Adds the file itself to Photos as a new asset (expo-media-library unless a test gives
   * another); answers the asset's URI. */
  createAsset?: (uri: string) => Promise<{ uri: string }>;
}

/**
 * iOS: the capture file itself becomes an asset of Photos (the library's createAssetAsync, which
 * hands Photos the file: its saveToLibraryAsync would decode the picture and have UIKit encode it
 * anew). The Share screen shares the capture file, and Instagram that asset. A collage Photos did
 * not take is still shared; the failure is logged.
 */
export function createCollageStore({ log, createAsset }: CollageStoreDeps): CollageStore {
  const add = createAsset ?? ((uri: string) => MediaLibrary.createAssetAsync(uri));
  return {
    async store(capturedUri, now) {
      const fileName = collageFileName(now);
      try {
        const asset = await add(capturedUri);
        return { uri: capturedUri, fileName, libraryUri: asset.uri };
      } catch (error) {
        log.warn('collage store: the photo library did not take the collage', error);
        return { uri: capturedUri, fileName };
      }
    },
  } satisfies CollageStore;
}
