import type { PhotoLibrary } from './types';
import type { KnownImage } from './web/knownImage';
import {
  createWebPhotoLibrary,
  type AddedImage,
  type WebPhotoLibrary,
  type WebPhotoLibraryDeps,
} from './web/library';

export type * from './types';
export type { AddedImage, WebPhotoLibrary, WebPhotoLibraryDeps } from './web/library';

/** The library of this page: the one the app created, made on first use otherwise. */
let current: WebPhotoLibrary | null = null;

/** The web: a library kept in the browser's storage (IndexedDB), with a sample album on the
 * first run and imports from files, folders and drops. */
export function createPhotoLibrary(deps?: WebPhotoLibraryDeps): WebPhotoLibrary {
  const library = createWebPhotoLibrary(deps);
  if (!deps?.dbName || !current) current = library;
  return library satisfies PhotoLibrary;
}

/**
 * Stores an image (a saved collage) in an album of the page's library, e.g. "Tilvo", and tells
 * the library's listeners. Resolves with its URI; rejects with an Error whose message is the
 * sentence for the user (no room left, not an image...).
 */
export function addImage(
  blob: Blob,
  albumName: string,
  fileName: string,
  known?: KnownImage,
): Promise<AddedImage> {
  current ??= createWebPhotoLibrary();
  return current.addImage(blob, albumName, fileName, known);
}

/** Calls `listener` each time an import of the page's library moves on by a file: the work a
 * store of an image waits behind. Returns the way to stop. */
export function onLibraryWork(listener: () => void): () => void {
  current ??= createWebPhotoLibrary();
  return current.imports.onProgress?.(listener) ?? (() => undefined);
}
