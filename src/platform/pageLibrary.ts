import { createDebugLog, type DebugLog } from './log';
import { createPhotoLibrary } from './photoLibrary';

type Library = ReturnType<typeof createPhotoLibrary>;

let made: { log: DebugLog; photoLibrary: Library } | null = null;

/** The app's debug log and photo library, made once. The web start makes them in a step of their
 * own, the first of the app's, so that the library begins to open its storage (and a first run
 * to list the sample album) while the other services and the screens load. */
export function logAndLibrary(): { log: DebugLog; photoLibrary: Library } {
  if (!made) {
    const log = createDebugLog();
    made = { log, photoLibrary: createPhotoLibrary({ log }) };
  }
  return made;
}
