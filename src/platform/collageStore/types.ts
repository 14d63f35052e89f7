import type { FaultKind } from '../faults';

export interface StoredCollage {
  /** The stored image, as the share screen hands it on. */
  uri: string;
  /** iOS: the collage's own asset in Photos (ph://…), where Photos took it. */
  libraryUri?: string;
  /** "tilvo-" + milliseconds since 1970 + ".jpg". */
  fileName: string;
  /** Set when the file could be made but not kept (`uri` is then the capture itself): why. */
  notKept?: FaultKind;
}

/** Puts a finished collage where the user keeps photos: the album "Tilvo". */
export interface CollageStore {
  /** `capturedUri` is a file made by the view capture; `now` the save's time in milliseconds.
   * `onProgress` is called whenever the store moves on: a step of its own, or the work it waits
   * behind (the web library stores one thing at a time, after any import under way). So a slow
   * store can be told from one that has stopped. */
  store(capturedUri: string, now: number, onProgress?: () => void): Promise<StoredCollage>;
}
