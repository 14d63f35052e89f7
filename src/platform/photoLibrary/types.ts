import type {
  AndroidPhotoRecord,
  FaceBox,
  IosPhotoRecord,
  PhotoRecord,
} from '../../model/PhotoRecord';

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

/** How much of a phone's photo library the app sees: all of it, or the photos the user picked. */
export type AccessScope = 'all' | 'limited';

/** The storage permissions the Android flow asks about, in its order. */
export type StoragePermission = 'read' | 'write';

export interface PermissionRationale {
  title: string;
  message: string;
}

/** One album as the library lists it: `id` (what tells albums apart: titles may repeat),
 * `title`, `count` (a number or its text), on Android and the web maybe `cover`. Other fields
 * travel along. */
export interface LibraryAlbum {
  id?: string;
  title: string;
  name?: string;
  count: number | string;
  cover?: string | null;
  [field: string]: unknown;
}

/** A paged photo query, in the library's own terms. */
export interface PhotoQuery {
  first: number;
  /** End cursor of the previous page. */
  after?: string;
  /** Android: "Photos". */
  assetType?: 'Photos';
  mimeTypes?: string[];
  /** Android: the album (group) to restrict to; absent for all photos. */
  groupName?: string;
  /** Android: the kind of group named, e.g. "Faces". */
  groupTypes?: string;
  /** The album by its id (every platform; Android and the web prefer it to `groupName`); null or
   * absent for all photos. */
  albumId?: string | null;
}

export interface PhotoPage<T> {
  entries: T[];
  hasNextPage: boolean;
  endCursor?: string;
}

export interface ImportFailure {
  /** The file's name as the user picked it. */
  name: string;
  /** What follows the name in a sentence for the user, e.g. "is not an image". */
  reason: string;
  /** The whole sentence for the user, naming the file, e.g. "photo.txt is not an image". Show this
   * when present: not every sentence starts with the name. */
  message?: string;
}

export interface ImportReport {
  /** Nothing was imported: another import was under way. */
  busy?: boolean;
  added: number;
  /** Files already in the library (same content), not added again. */
  duplicates: number;
  failures: ImportFailure[];
  /** Files of a folder left out because they are not photos (videos, documents). */
  skipped?: number;
}

/** An import under way: `done` of its `total` files are through. */
export interface ImportProgress {
  done: number;
  total: number;
}

/** What a deletion took away. */
export interface RemovalReport {
  /** Photos deleted. */
  photos: number;
  /** Bytes of picture data (originals and thumbnails) freed. */
  bytes: number;
  /** The URIs this library had handed out for the deleted photos (a collage may hold them). */
  uris: string[];
}

/** How much room the library takes, beside the browser's figures for the whole site. */
export interface StorageUsage {
  libraryBytes: number;
  /** What the browser counts for the site and allows it; null where it does not say. */
  siteBytes: number | null;
  quotaBytes: number | null;
}

/** Keeping a library that lives in the app (the web) tidy. */
export interface LibraryRemoval {
  /** Deletes these photos, given by URI, with their pictures, all or none. */
  deletePhotos(uris: readonly string[]): Promise<RemovalReport>;
  /** Deletes whole albums, given by id, with every photo in them. */
  deleteAlbums(albumIds: readonly string[]): Promise<RemovalReport>;
  usage(): Promise<StorageUsage>;
}

/** Getting photos into a library that lives in the app (the web). One import runs at a time: a
 * second one while it runs answers `busy` and imports nothing. */
export interface LibraryImports {
  /** The import under way, or null. */
  progress?(): ImportProgress | null;
  /** Called as an import starts, moves on and ends; returns the unsubscribe. */
  onProgress?(listener: () => void): () => void;
  /** Opens the file picker (several files); resolves when the chosen files are stored. */
  pickFiles(): Promise<ImportReport>;
  /** Opens the folder picker; each folder becomes an album named after it. */
  pickFolder(): Promise<ImportReport>;
  /** Files dropped on the gallery; `albumName` defaults to "Imported". */
  importFiles(files: readonly File[], albumName?: string): Promise<ImportReport>;
  /** Imports a page was left in the middle of (a reload, a closed tab), each told once: how many
   * of the chosen files had been taken in. */
  interrupted?(): Promise<ImportProgress[]>;
}

/** Whether what the library holds outlives the page: 'session' where the browser gives no
 * storage and imports last until the page is closed; 'opening' until that is known. */
export type LibraryKeeping = 'opening' | 'kept' | 'session';

/** A copy of a photo made for drawing at one size; release it once it is no longer shown. */
export interface SizedImage {
  uri: string;
  release(): void;
  /** The photo a smaller copy was made from, with its upright size: a capture at another size
   * decodes that instead. Absent where `uri` is the photo itself. */
  original?: { uri: string; width: number; height: number };
}

/** Faces found in the library's photos, which arrive after the photos themselves. */
export interface FaceIndex {
  /** The photo's faces, upright, in fractions of its size; undefined while not yet looked for. */
  of(uri: string): readonly FaceBox[] | undefined;
  /** Called with a photo's key when its faces have been found; returns the unsubscribe. */
  onFound(listener: (uri: string) => void): () => void;
}

/** The device photo library. Android (and the web) answer with `AndroidPhotoRecord`s; iOS with
 * asset records that also carry `node.image` {uri, width, height}. */
export interface PhotoLibrary {
  iosPermissionStatus(): Promise<PermissionAnswer>;
  iosRequestPermission(): Promise<PermissionAnswer>;
  androidHasPermission(permission: StoragePermission): Promise<boolean>;
  androidRequestPermission(
    permission: StoragePermission,
    rationale: PermissionRationale,
  ): Promise<PermissionAnswer>;

  /** Phones: how much of the photo library the user lets the app see, once access is given.
   * Absent where the library lives in the app (the web). */
  accessScope?(): Promise<AccessScope>;
  /** Phones with limited access: lets the user add photos to those the app may see (Android: the
   * permission request again, whose dialog offers more; iOS: Photos' own picker of the selection).
   * Resolves once the system's screen is up or done. */
  addToSelection?(): Promise<void>;

  getAlbums(): Promise<LibraryAlbum[]>;
  getPhotos(query: PhotoQuery): Promise<PhotoPage<AndroidPhotoRecord | IosPhotoRecord>>;
  /** EXIF Orientation tag (1 to 8) of the photo; rejects when it cannot be read. */
  readOrientation(uri: string): Promise<number>;
  /** A small image for the grid cell of this photo (the photo itself where none is kept). */
  thumbnailUri(uri: string): string;

  /**
   * A name for the photo that stays the same across starts, for keeping a collage in progress.
   * Absent where a photo's URI already does (Android, iOS). Null for a URI this library never gave.
   */
  persistentKey?(uri: string): string | null;
  /**
   * The photos named by `persistentKey` (the URI where that is absent), as the gallery lists them,
   * in the same order; null for each that has left the library or, on a phone, the photos the user
   * lets the app see. `stored` are the records kept with the keys, in the same order, where the
   * library needs them to find a photo (its asset id on Android).
   */
  findPhotos?(
    keys: readonly string[],
    stored?: readonly PhotoRecord[],
  ): Promise<(AndroidPhotoRecord | IosPhotoRecord | null)[]>;

  /** Present where the library lives in the app and can be kept tidy (the web). */
  removal?: LibraryRemoval;
  /** Present where the library lives in the app and the user brings photos in (the web). */
  imports?: LibraryImports;
  /** Present where the library lives in the app (the web). */
  keeping?(): LibraryKeeping;
  /** An image of the photo at `uri` to draw at width × height pixels: a copy made at that size,
   * the thumbnail where it is large enough, or the photo itself where it is no larger. Where
   * absent, photos are drawn from their own URI. */
  sizedImage?(uri: string, width: number, height: number): Promise<SizedImage>;
  /** The photo's thumbnail, its centred square, where it is at hand without the photo's own
   * bytes (the grid shows it): drawn while the copy at size is on its way, never saved. */
  standIn?(uri: string): string | undefined;
  /** Present where the library finds faces in its photos (the web). */
  faces?: FaceIndex;
  /** Holds the library's own background work (the face search), and lets go of the memory it
   * keeps, until the returned release is called; present where there is such work (the web). */
  holdBackground?(): () => void;
  /** Called after the library changed (an import, a saved collage, where it keeps photos);
   * returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
