// Deleting from the browser library, and the figures of what it takes. A photo is its row and its
// two blobs under the same id: they go in one transaction, so no row is left without its
// picture and no picture without its row.
import { BY_ALBUM, done, ORIGINALS, PHOTOS, request, THUMBNAILS, type PhotoRow } from './db';
import type { OpenDb } from './connection';
import { storedSize } from './pictures';

export interface Deleted {
  /** Ids of the rows deleted. */
  ids: number[];
  /** Bytes of the blobs deleted. */
  bytes: number;
}

/** Deletes these photos, rows and blobs, in one transaction. Ids not in the library are passed
 * over; blobs left under an id without a row go too. */
export async function deletePhotoRows({ db }: OpenDb, ids: readonly number[]): Promise<Deleted> {
  const tx = db.transaction([PHOTOS, ORIGINALS, THUMBNAILS], 'readwrite');
  const committed = done(tx);
  const photos = tx.objectStore(PHOTOS);
  const originals = tx.objectStore(ORIGINALS);
  const thumbnails = tx.objectStore(THUMBNAILS);
  const deleted: Deleted = { ids: [], bytes: 0 };
  try {
    const found = await Promise.all(
      [...new Set(ids)].map((id) =>
        Promise.all([
          request(photos.get(id)) as Promise<PhotoRow | undefined>,
          request(originals.get(id)),
          request(thumbnails.get(id)),
        ]).then(([row, original, thumbnail]) => ({ id, row, original, thumbnail })),
      ),
    );
    for (const { id, row, original, thumbnail } of found) {
      if (!row && !original && !thumbnail) continue;
      photos.delete(id);
      originals.delete(id);
      thumbnails.delete(id);
      deleted.bytes += storedSize(original) + storedSize(thumbnail);
      if (row) deleted.ids.push(id);
    }
  } catch (error) {
    tx.abort();
    await committed.catch(() => undefined);
    throw error;
  }
  await committed;
  return deleted;
}

/** Ids of every photo of these albums. */
export async function albumPhotoIds(
  { db, range }: OpenDb,
  albumIds: readonly string[],
): Promise<number[]> {
  const index = db.transaction(PHOTOS, 'readonly').objectStore(PHOTOS).index(BY_ALBUM);
  const lists = await Promise.all(
    albumIds.map(
      (album) =>
        request(index.getAllKeys(range.bound([album, -Infinity], [album, Infinity]))) as Promise<
          IDBValidKey[]
        >,
    ),
  );
  return lists.flat().map(Number);
}

/** Bytes of every blob the library keeps. */
export async function libraryBytes({ db }: OpenDb): Promise<number> {
  const tx = db.transaction([ORIGINALS, THUMBNAILS], 'readonly');
  const sums = await Promise.all(
    [ORIGINALS, THUMBNAILS].map(
      (name) =>
        new Promise<number>((resolve, reject) => {
          let sum = 0;
          const walk = tx.objectStore(name).openCursor();
          walk.onerror = () => reject(walk.error);
          walk.onsuccess = () => {
            const cursor = walk.result;
            if (!cursor) return resolve(sum);
            sum += storedSize(cursor.value);
            cursor.continue();
          };
        }),
    ),
  );
  return sums[0] + sums[1];
}

type StorageManagerLike = Pick<StorageManager, 'estimate'> &
  Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

function storageManager(): StorageManagerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

export interface SiteFigures {
  siteBytes: number | null;
  quotaBytes: number | null;
  /** What the site's IndexedDB takes, where the browser breaks the figure down (Chromium). */
  indexedDbBytes: number | null;
}

/** The browser's figures for the whole site; nulls where it gives none. */
export async function siteFigures(
  storage: StorageManagerLike | undefined = storageManager(),
): Promise<SiteFigures> {
  try {
    const estimate = (await storage?.estimate()) as
      (StorageEstimate & { usageDetails?: { indexedDB?: number } }) | undefined;
    const indexedDb = estimate?.usageDetails?.indexedDB;
    return {
      siteBytes: estimate?.usage ?? null,
      quotaBytes: estimate?.quota ?? null,
      indexedDbBytes: typeof indexedDb === 'number' ? indexedDb : null,
    };
  } catch {
    return { siteBytes: null, quotaBytes: null, indexedDbBytes: null };
  }
}

/** Asks the browser to keep the site's storage under pressure instead of clearing it, once per
 * start; some browsers grant it silently, some ask the user, some refuse. */
export async function askToKeepStorage(
  log: { warn(message: string, ...details: unknown[]): void },
  storage: StorageManagerLike | undefined = storageManager(),
): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    const granted = await storage.persist();
    if (!granted) log.warn('photo library: the browser may clear the library when short of room');
    return granted;
  } catch (error) {
    log.warn('photo library: could not ask the browser to keep the library', error);
    return false;
  }
}
