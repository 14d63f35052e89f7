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
  /** `capturedUri` is a file made by the view capture; `now` the save's time in milliseconds. */
  store(capturedUri: string, now: number): Promise<StoredCollage>;
}
