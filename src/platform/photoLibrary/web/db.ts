// The browser library's IndexedDB database. Metadata rows are kept apart from the picture data,
// so listing and paging read only small records: "photos" holds the rows, "originals" and
// "thumbnails" the Blobs under the same id, "meta" a few flags and the rank counter.
import type { FaceBox } from '../../../model/PhotoRecord';

export const DEFAULT_DB_NAME = 'tilvo-library';
const DB_VERSION = 1;

export const PHOTOS = 'photos';
export const ORIGINALS = 'originals';
export const THUMBNAILS = 'thumbnails';
export const META = 'meta';

/** Index over all photos, newest first. */
export const BY_RANK = 'rank';
/** Index over one album's photos, newest first: keys [album, rank]. */
export const BY_ALBUM = 'album_rank';
/** Unique index on the content hash. */
export const BY_HASH = 'hash';

export interface PhotoRow {
  /** Positive, in order of adding. */
  id: number;
  /** -id: ascending ranks are newest first, which lets getAll() read a page in one request. */
  rank: number;
  album: string;
  name: string;
  /** MIME type of the stored original. */
  type: string;
  /** Pixel size as stored in the file, before its EXIF orientation. */
  width: number;
  height: number;
  /** EXIF orientation 1 to 8 (1 when untagged). */
  orientation: number;
  hash: string;
  /** Milliseconds since the epoch. */
  added: number;
  /** Faces found in the upright photo, in fractions of its size; absent until looked for. */
  faces?: FaceBox[];
  /** A sample photo listed before its pictures are stored: their paths in the sample folder,
   * from where they are shown meanwhile. Gone once they are stored. */
  sample?: { original: string; thumbnail: string };
}

export const META_NEXT_ID = 'nextId';
export const META_SAMPLES_IMPORTED = 'samplesImported';
/** Ids of sample rows whose pictures are still to be fetched and stored. */
export const META_SAMPLES_PENDING = 'samplesPending';

/** Resolves with the request's result; rejects with its error. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles when the transaction commits; rejects with the error that aborted it. */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

const STORES = [PHOTOS, ORIGINALS, THUMBNAILS, META];

function createStores(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(PHOTOS)) {
    const photos = db.createObjectStore(PHOTOS, { keyPath: 'id' });
    photos.createIndex(BY_RANK, 'rank', { unique: true });
    photos.createIndex(BY_ALBUM, ['album', 'rank'], { unique: true });
    photos.createIndex(BY_HASH, 'hash', { unique: true });
  }
  for (const name of [ORIGINALS, THUMBNAILS, META]) {
    if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  }
}

function openAt(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = version === undefined ? factory.open(name) : factory.open(name, version);
    open.onupgradeneeded = () => createStores(open.result);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error(`could not open ${name}`));
  });
}

/**
 * Opens the library's database. When a newer page has moved it to a higher version, that
 * version is opened as it stands, as long as it still holds the library's stores. `onLost` runs
 * once when the connection ends under us: the browser closed it (site data cleared) or another
 * tab asks for a new version, to which this one steps aside.
 */
export async function openLibraryDb(
  factory: IDBFactory,
  name: string,
  onLost: () => void = () => undefined,
): Promise<IDBDatabase> {
  let db: IDBDatabase;
  try {
    db = await openAt(factory, name, DB_VERSION);
  } catch (error) {
    if ((error as { name?: string } | null)?.name !== 'VersionError') throw error;
    db = await openAt(factory, name, undefined);
  }
  if (!STORES.every((store) => db.objectStoreNames.contains(store))) {
    db.close();
    throw new DOMException(`${name} lacks the library's stores`, 'NotFoundError');
  }
  let lost = false;
  const end = () => {
    if (lost) return;
    lost = true;
    onLost();
  };
  db.onversionchange = () => {
    db.close();
    end();
  };
  db.onclose = end;
  return db;
}
