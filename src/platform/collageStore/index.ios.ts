import * as MediaLibrary from 'expo-media-library/legacy';

import type { DebugLog } from '../log/types';
import { collageFileName } from './fileName';
import type { CollageStore } from './types';

export type { CollageStore, StoredCollage } from './types';

export interface CollageStoreDeps {
  log: DebugLog;
  /** Hands a file to the photo library (expo-media-library unless a test gives another). */
  saveToLibrary?: (uri: string) => Promise<void>;
}

/**
 * iOS: the capture goes to the photo library without waiting for the answer (a failure is only
 * logged); the Share screen shares the capture file itself.
 */
export function createCollageStore({ log, saveToLibrary }: CollageStoreDeps): CollageStore {
  const save = saveToLibrary ?? ((uri: string) => MediaLibrary.saveToLibraryAsync(uri));
  return {
    async store(capturedUri, now) {
      try {
        save(capturedUri).catch((error: unknown) =>
          log.warn('collage store: the photo library did not take the collage', error),
        );
      } catch (error) {
        log.warn('collage store: the photo library did not take the collage', error);
      }
      return { uri: capturedUri, fileName: collageFileName(now) };
    },
  } satisfies CollageStore;
}
