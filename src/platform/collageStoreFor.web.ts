import type { ViewCapture } from './capture/types';
import type { WebViewCapture } from './capture/index.web';
import { createCollageStore } from './collageStore';
import type { CollageStore } from './collageStore/types';
import type { DebugLog } from './log/types';
import { addImage, onLibraryWork } from './photoLibrary';

/**
 * The web: the collage goes to the album "Tilvo" of the browser's photo library. Its address
 * there is a blob: URL, which has no file name of its own, so the name rides along as the
 * fragment (blob: URLs load with one) for the Share screen to hand on.
 */
export function collageStoreFor(log: DebugLog, capture?: ViewCapture): CollageStore {
  // The capture hands over its image's size and thumbnail: the stored file is not decoded again.
  const web = capture && 'details' in capture ? (capture as WebViewCapture) : null;
  const store = createCollageStore({
    log,
    addImage,
    onLibraryWork,
    describe: web ? (uri) => web.details(uri) : undefined,
  });
  return {
    async store(capturedUri, now, onProgress) {
      const stored = await store.store(capturedUri, now, onProgress);
      return { ...stored, uri: `${stored.uri}#${encodeURIComponent(stored.fileName)}` };
    },
  };
}
