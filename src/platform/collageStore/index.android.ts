import { File, Paths, type Directory } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { DebugLog } from '../log/types';
import { createAndroidCollageStore, type MediaLibraryApi } from './androidStore';
import type { CollageStore } from './types';

export type { CollageStore, StoredCollage } from './types';

/** expo-file-system's File as used here. Through a plain shape: the web type-check, which covers
 * this file too, sees its web typings, where File has none of these members. */
interface FileHandle {
  uri: string;
  exists: boolean;
  delete(): void;
  copy(to: FileHandle): Promise<void>;
}

const fileAt = (...parts: (string | Directory)[]): FileHandle =>
  new File(...(parts as [string | Directory])) as unknown as FileHandle;

export interface CollageStoreDeps {
  log: DebugLog;
}

/** Android: the media library's album "Tilvo" (Pictures/Tilvo). */
export function createCollageStore({ log }: CollageStoreDeps): CollageStore {
  return createAndroidCollageStore({
    media: MediaLibrary as unknown as MediaLibraryApi,
    files: {
      async copyToCache(from, name) {
        const target = fileAt(Paths.cache, name);
        if (target.exists) target.delete();
        await fileAt(from).copy(target);
        return target.uri;
      },
      remove(uri) {
        try {
          const file = fileAt(uri);
          if (file.exists) file.delete();
        } catch (error) {
          log.warn('collage store: could not remove the staged copy', error);
        }
      },
    },
    log,
  });
}
