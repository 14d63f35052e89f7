import type { OperatingSystem } from '../platform/metrics/types';
import type { PhotoLibrary, PhotoQuery } from '../platform/photoLibrary/types';
import type { Services } from '../platform/services';
import { correctedRecord, type AndroidPhotoRecord } from '../model/PhotoRecord';

/** The album that stands for all photos on Android and the web. */
export const ALL_PHOTOS_ANDROID = 'Gallery';
/** The name the tab shows on iOS before an album is chosen. */
export const ALL_PHOTOS_IOS = 'All Photos';

export const PHOTO_MIME_TYPES = ['image/jpeg', 'image/png'];
export const FIRST_PAGE_SIZE = 24;
export const NEXT_PAGE_SIZE = 32;
export const BULK_ADD_LIMIT = 1000;

/** One album as the picker lists it; Android entries carry the library's other fields along. */
export interface AlbumEntry {
  /** The library's album id, which tells albums apart (titles may repeat); absent for the entry
   * that stands for all photos. */
  id?: string;
  name: string;
  count: number;
  cover: string | null;
  [field: string]: unknown;
}

/** iOS answers with bare asset records; Android and the web with `node.image` entries. */
export function isIos(os: OperatingSystem): boolean {
  return os === 'ios';
}

export function photoLibraryOf(services: Services): PhotoLibrary {
  const library = (services as Services & { photoLibrary?: PhotoLibrary }).photoLibrary;
  if (!library) throw new Error('photo library missing from the services');
  return library;
}

/** The paged query for one album: by its id, null for every photo. Android and the web also
 * restrict to the listed photo types. An Android entry without an id (a library that names its
 * albums only) is asked for by name: "Gallery" is every photo, and "Faces" is a group type under
 * "All" rather than a group name. */
export function albumQuery(
  os: OperatingSystem,
  album: string,
  albumId: string | null,
  first: number,
): PhotoQuery {
  if (isIos(os)) return { first, assetType: 'Photos', albumId };
  const query: PhotoQuery = { first, assetType: 'Photos', mimeTypes: [...PHOTO_MIME_TYPES] };
  if (albumId !== null) {
    query.albumId = albumId;
  } else if (album === 'Faces') {
    query.groupName = 'All';
    query.groupTypes = 'Faces';
  } else if (album !== ALL_PHOTOS_ANDROID) {
    query.groupName = album;
  }
  return query;
}

/** The query of a bulk add: the album by its id, unrestricted for the all-photos entry. */
export function bulkAddQuery(os: OperatingSystem, album: AlbumEntry): PhotoQuery {
  if (isIos(os)) return { first: BULK_ADD_LIMIT, assetType: 'Photos', albumId: album.id ?? null };
  const query: PhotoQuery = {
    first: BULK_ADD_LIMIT,
    assetType: 'Photos',
    mimeTypes: [...PHOTO_MIME_TYPES],
  };
  if (album.id !== undefined) query.albumId = album.id;
  else if (album.name !== ALL_PHOTOS_ANDROID) query.groupName = album.name;
  return query;
}

/** The entry corrected for its EXIF orientation; the entry itself when the read fails. */
export async function readCorrected(
  library: PhotoLibrary,
  entry: AndroidPhotoRecord,
): Promise<AndroidPhotoRecord> {
  try {
    return correctedRecord(entry, await library.readOrientation(entry.node.image.uri));
  } catch {
    return entry;
  }
}
