import { createCollageStore } from './collageStore';
import type { CollageStore } from './collageStore/types';
import type { DebugLog } from './log/types';
import { addImage } from './photoLibrary';

/**
 * The web: the collage goes to the album "Tilvo" of the browser's photo library. Its address
 * there is a blob: URL, which has no file name of its own, so the name rides along as the
 * fragment (blob: URLs load with one) for the Share screen to hand on.
 */
export function collageStoreFor(log: DebugLog): CollageStore {
  const store = createCollageStore({ log, addImage });
  return {
    async store(capturedUri, now) {
      const stored = await store.store(capturedUri, now);
      return { ...stored, uri: `${stored.uri}#${encodeURIComponent(stored.fileName)}` };
    },
  };
}
