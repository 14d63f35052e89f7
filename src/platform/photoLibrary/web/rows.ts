// Reads and writes of the library's photo rows, each inside a transaction the caller's connection
// opened.
import type { OpenDb } from './connection';
import {
  BY_ALBUM,
  BY_HASH,
  BY_RANK,
  done,
  META,
  META_NEXT_ID,
  ORIGINALS,
  PHOTOS,
  request,
  THUMBNAILS,
  type PhotoRow,
} from './db';
import type { PreparedPhoto } from './importer';
import { ImportError } from './messages';
import { toStored, type PictureForm } from './pictures';

export type Outcome = { kind: 'added'; id: number } | { kind: 'duplicate'; id: number };

/**
 * Where a photo sorts, newest first: by the date it was taken (to the second), then by file name
 * (later names first, numbers in names compared as numbers, so IMG_10 comes before IMG_9 as it
 * would be taken after it). Without `order`, the rank is -id: the latest stored first.
 */
export interface RankOrder {
  /** ms since 1970: the date taken, else the file's date, else the import's. */
  date: number;
  name: string;
}

/** Rank slots of one second: ranks of dated photos lie below -SLOTS, clear of the -id ranks. */
const SLOTS = 1_000_000;
/** 2096: seconds past it are held there, so every rank stays a safe integer. */
const LAST_SECOND = 4_000_000_000;

// Made at the first ranked import, not with the module: a collator's making loads the browser's
// collation data, tens of milliseconds of a slow phone's start.
let collator: Intl.Collator | undefined;
const byName = () =>
  (collator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' }));

/** The ranks of one second's slots: (low, high], newest (lowest) first. */
function secondSlots(date: number): { low: number; high: number } {
  const second = Math.min(LAST_SECOND, Math.max(0, Math.floor(date / 1000)));
  const high = -(second + 1) * SLOTS;
  return { low: high - SLOTS, high };
}

/** Gap left between photos of one second stored one after another. */
const STEP = 1000;

/**
 * A free rank for a photo of `order` among those stored in the same second, by name. When its
 * neighbours leave no room, that second's photos are spread out again (ids and pictures stay).
 */
async function rankFor(
  photos: IDBObjectStore,
  keys: OpenDb['range'],
  order: RankOrder,
): Promise<number> {
  const { low, high } = secondSlots(order.date);
  const rows = (await request(
    photos.index(BY_RANK).getAll(keys.bound(low, high, true, false)),
  )) as PhotoRow[];
  // Ascending ranks are descending names: the new photo goes before the first name below its own.
  let at = rows.findIndex((row) => byName().compare(row.name, order.name) < 0);
  if (at < 0) at = rows.length;
  const before = at > 0 ? rows[at - 1].rank : null;
  const after = at < rows.length ? rows[at].rank : null;
  let rank: number;
  if (before === null && after === null) rank = Math.floor((low + high) / 2);
  else if (before === null) rank = Math.max(low + 1, after! - STEP);
  else if (after === null) rank = Math.min(high, before + STEP);
  else rank = Math.floor((before + after) / 2);
  if ((before === null || rank > before) && (after === null || rank < after)) return rank;

  // Spread the second's photos, the new one among them, evenly over its slots.
  const gap = Math.floor(SLOTS / (rows.length + 2));
  for (const row of rows) photos.delete(row.id);
  let mine = low + gap;
  [...rows.slice(0, at), null, ...rows.slice(at)].forEach((row, i) => {
    const r = low + gap * (i + 1);
    if (row) photos.put({ ...row, rank: r });
    else mine = r;
  });
  return mine;
}

export function isQuota(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** A photo's pictures in the form its database keeps them, read before the transaction. */
export async function storedPictures(photo: PreparedPhoto, form: PictureForm) {
  const [original, thumbnail] = await Promise.all([
    toStored(photo.blob, form),
    toStored(photo.thumbnail, form),
  ]);
  return { original, thumbnail };
}

/**
 * Stores a prepared photo with its pictures in one transaction, or finds the same picture stored
 * already. Ids start at `firstId` at least: a page never gives an id twice, even when the database
 * under it was cleared. A lack of room rejects with the ImportError that says so.
 */
export async function storePhotoRow(
  { db, pictures: form, range: keys }: OpenDb,
  photo: PreparedPhoto,
  album: string,
  firstId: number,
  added: number,
  order?: RankOrder,
): Promise<Outcome> {
  const pictures = await storedPictures(photo, form);
  const tx = db.transaction([PHOTOS, ORIGINALS, THUMBNAILS, META], 'readwrite');
  const committed = done(tx);
  try {
    const photos = tx.objectStore(PHOTOS);
    const existing = await request(photos.index(BY_HASH).getKey(photo.hash));
    if (existing !== undefined) {
      tx.abort();
      await committed.catch(() => undefined);
      return { kind: 'duplicate', id: existing as number };
    }
    const meta = tx.objectStore(META);
    const next = ((await request(meta.get(META_NEXT_ID))) as number | undefined) ?? 1;
    const id = Math.max(next, firstId);
    meta.put(id + 1, META_NEXT_ID);
    const rank = order ? await rankFor(photos, keys, order) : -id;
    const row: PhotoRow = {
      id,
      rank,
      album,
      name: photo.name,
      type: photo.type,
      width: photo.width,
      height: photo.height,
      orientation: photo.orientation,
      hash: photo.hash,
      added,
    };
    photos.add(row);
    tx.objectStore(ORIGINALS).put(pictures.original, id);
    tx.objectStore(THUMBNAILS).put(pictures.thumbnail, id);
    await committed;
    return { kind: 'added', id };
  } catch (error) {
    // A request refused outright leaves the transaction open: nothing of it may commit.
    try {
      tx.abort();
    } catch {
      // ended already
    }
    await committed.catch(() => undefined);
    if (isQuota(error) || isQuota(tx.error)) {
      throw new ImportError({ kind: 'no-room' }, { cause: error });
    }
    // Anything else goes back to the connection, which tells a lost one from a refusal.
    throw tx.error ?? error;
  }
}

/** Rows of one query, newest first, from just after `afterRank`; `limit` rows at most. */
export async function readRows(
  { db, range: keys }: OpenDb,
  album: string | null,
  afterRank: number | null,
  limit: number,
  accept: (row: PhotoRow) => boolean,
): Promise<PhotoRow[]> {
  const rows: PhotoRow[] = [];
  let from = afterRank;
  const tx = db.transaction(PHOTOS, 'readonly');
  const photos = tx.objectStore(PHOTOS);
  for (;;) {
    const range =
      album === null
        ? from === null
          ? undefined
          : keys.lowerBound(from, true)
        : keys.bound([album, from ?? -Infinity], [album, Infinity], from !== null, false);
    // A filter may drop rows; read a little more than asked, but in few requests.
    const batch = Math.max(limit - rows.length, accept === acceptAll ? 0 : 64);
    const chunk = (await request(
      (album === null ? photos.index(BY_RANK) : photos.index(BY_ALBUM)).getAll(range, batch),
    )) as PhotoRow[];
    for (const row of chunk) {
      if (accept(row)) rows.push(row);
      if (rows.length >= limit) return rows;
    }
    if (chunk.length < batch) return rows;
    from = chunk[chunk.length - 1].rank;
  }
}

export const acceptAll = () => true;

/** Each album's newest photo (its cover) and its count. */
export async function readAlbumHeads({ db, range: keys }: OpenDb) {
  const tx = db.transaction(PHOTOS, 'readonly');
  const index = tx.objectStore(PHOTOS).index(BY_ALBUM);
  // Walk the album index, jumping from each album's newest photo (its cover) to the next album.
  const heads: { album: string; rank: number; id: number }[] = [];
  await new Promise<void>((resolve, reject) => {
    const walk = index.openKeyCursor();
    walk.onerror = () => reject(walk.error);
    walk.onsuccess = () => {
      const cursor = walk.result;
      if (!cursor) return resolve();
      const [album, rank] = cursor.key as [string, number];
      heads.push({ album, rank, id: cursor.primaryKey as number });
      cursor.continue([album, Infinity]);
    };
  });
  const counts = await Promise.all(
    heads.map(({ album }) =>
      request(index.count(keys.bound([album, -Infinity], [album, Infinity]))),
    ),
  );
  return { heads, counts };
}
