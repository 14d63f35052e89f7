// Albums of the browser library are told apart by id, the `album` of each stored row. An imported
// folder's id is its path within the picked folder, marked by a leading "/" ("/Trip/Day 1"): two
// folders of the same name under different parents, or a folder named like one of the app's own
// albums ("Tilvo", "Imported", "Samples"), stay apart. The app's own albums, and folders imported
// before folders had paths, have their title as id.

import { shownName } from './names';

const SEPARATORS = /[\\/]/;

/** The album of a file picked with its folder: the path of the folder that holds it
 * ("Trip/Day 1/a.jpg" goes to "/Trip/Day 1"); empty when the path names no folder. */
export function folderAlbumId(relativePath: string): string {
  const parts = relativePath
    .split(SEPARATORS)
    .filter((part) => part.length > 0)
    .map(shownName);
  return parts.length >= 2 ? `/${parts.slice(0, -1).join('/')}` : '';
}

/** What the album menu shows: a folder's own name, else the id itself. */
export function albumTitle(id: string): string {
  if (!id.startsWith('/')) return id && shownName(id);
  const parts = id.split('/').filter((part) => part.length > 0);
  // Rows stored before names were cleaned at import are cleaned here.
  return shownName(parts[parts.length - 1] ?? id);
}
