// Imports the gallery starts where the library lives in the app: from the album menu, the empty
// grid or files dropped on the gallery. One runs at a time; each tells the user how it went.
import type { PhotoLibrary } from '../platform/photoLibrary/types';
import type { Services } from '../platform/services';
import type { ImportKind } from './AlbumMenu';
import { IMPORT_BUSY_TEXT, reportImport } from './importOutcome';

/** Opens the picker of `kind`; called straight from the touch, since browsers open file
 * pickers only from a user gesture. */
export function startImport(library: PhotoLibrary, services: Services, kind: ImportKind): void {
  const imports = library.imports;
  if (!imports) return;
  if (imports.progress?.()) {
    services.dialogs.toast(IMPORT_BUSY_TEXT);
    return;
  }
  // The imported photos themselves show through the library's change notice.
  reportImport(services, kind === 'folder' ? imports.pickFolder() : imports.pickFiles());
}

/** Imports files dropped on the gallery. */
export function importDropped(library: PhotoLibrary, services: Services, files: File[]): void {
  const imports = library.imports;
  if (imports) reportImport(services, imports.importFiles(files));
}
