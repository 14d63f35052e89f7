// The sample album of a first run, listed at once and filled in later: each photo gets its row
// from the manifest (size, orientation, the prebuilt thumbnail's path) without a byte of it
// fetched, so the gallery lists the album from the thumbnails alone. The photos themselves are
// fetched afterwards, one at a time at low priority, and stored with their thumbnails as if
// imported; until then a sample is shown from the sample folder.
import type { LibraryConnection, OpenDb } from './connection';
import {
  BY_HASH,
  done,
  META,
  META_NEXT_ID,
  META_SAMPLES_IMPORTED,
  META_SAMPLES_PENDING,
  ORIGINALS,
  PHOTOS,
  request,
  THUMBNAILS,
  type PhotoRow,
} from './db';
import { toStored } from './pictures';
import type { ListedSample, SampleEntry } from './samples';

type Log = { warn(message: string, ...details: unknown[]): void };

/** Stands in for the content hash until the photo's bytes are stored. */
const placeholderHash = (name: string) => `sample:${name}`;

/**
 * Adds a row for each listed sample, in the order given (the last one newest), marks the samples
 * imported and keeps the new ids as pending: one transaction, so a first run lists all of them or
 * none. Answers the ids.
 */
export async function listSampleRows(
  db: IDBDatabase,
  entries: readonly (SampleEntry & { listed: ListedSample })[],
  firstId: number,
  added: number,
): Promise<number[]> {
  const tx = db.transaction([PHOTOS, META], 'readwrite');
  const committed = done(tx);
  const photos = tx.objectStore(PHOTOS);
  const meta = tx.objectStore(META);
  // Asked all at once: one answer after another, each a task of the page, would take a slow
  // phone's first run half a second longer before its gallery lists anything.
  const byHash = photos.index(BY_HASH);
  const [next, ...known] = await Promise.all([
    request(meta.get(META_NEXT_ID)),
    ...entries.map(({ name }) => request(byHash.getKey(placeholderHash(name)))),
  ]);
  let id = Math.max((next as number | undefined) ?? 1, firstId);
  const ids: number[] = [];
  for (const [i, { name, album, listed }] of entries.entries()) {
    const hash = placeholderHash(name);
    if (known[i] !== undefined) continue;
    const row: PhotoRow = {
      id,
      rank: -id,
      album,
      name,
      type: listed.type,
      width: listed.width,
      height: listed.height,
      orientation: listed.orientation,
      hash,
      added,
      sample: { original: name, thumbnail: listed.thumbnail },
    };
    photos.add(row);
    ids.push(id);
    id += 1;
  }
  meta.put(id, META_NEXT_ID);
  meta.put(true, META_SAMPLES_IMPORTED);
  meta.put(ids, META_SAMPLES_PENDING);
  await committed;
  return ids;
}

/** Stores a sample's pictures under its row, if the row is still there and still waits for them,
 * and gives it its real content hash (unless another photo has that one already). */
export async function storeSamplePictures(
  { db, pictures: form }: Pick<OpenDb, 'db' | 'pictures'>,
  id: number,
  pictures: { original: Blob; thumbnail: Blob; hash: string },
): Promise<boolean> {
  // In the form this database keeps pictures, read before the transaction.
  const [original, thumbnail] = await Promise.all([
    toStored(pictures.original, form),
    toStored(pictures.thumbnail, form),
  ]);
  const tx = db.transaction([PHOTOS, ORIGINALS, THUMBNAILS], 'readwrite');
  const committed = done(tx);
  const photos = tx.objectStore(PHOTOS);
  const row = (await request(photos.get(id))) as PhotoRow | undefined;
  if (!row?.sample) {
    tx.abort();
    await committed.catch(() => undefined);
    return false;
  }
  const taken = (await request(photos.index(BY_HASH).getKey(pictures.hash))) !== undefined;
  const stored: PhotoRow = { ...row, ...(taken ? {} : { hash: pictures.hash }) };
  delete stored.sample;
  photos.put(stored);
  tx.objectStore(ORIGINALS).put(original, id);
  tx.objectStore(THUMBNAILS).put(thumbnail, id);
  await committed;
  return true;
}

async function pendingIds(db: IDBDatabase): Promise<number[]> {
  const ids = await request(db.transaction(META).objectStore(META).get(META_SAMPLES_PENDING));
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
}

async function dropPending(db: IDBDatabase, id: number): Promise<void> {
  const tx = db.transaction(META, 'readwrite');
  const meta = tx.objectStore(META);
  const ids = ((await request(meta.get(META_SAMPLES_PENDING))) as number[] | undefined) ?? [];
  meta.put(
    ids.filter((other) => other !== id),
    META_SAMPLES_PENDING,
  );
  return done(tx);
}

export interface SampleFillerDeps {
  connection: Pick<LibraryConnection, 'run'>;
  /** Fetches a sample's pictures (paths in the sample folder). */
  fetchPictures(names: { original: string; thumbnail: string }): Promise<{
    original: Blob;
    thumbnail: Blob;
  }>;
  hash(blob: Blob): Promise<string>;
  log: Log;
  /** Waits between two photos, so the page's own work goes first. */
  pause(): Promise<void>;
}

/**
 * Fetches and stores the pending samples' pictures, one after another. A photo that cannot be
 * fetched stays pending for the next start (it is still shown from the sample folder); one
 * deleted meanwhile is left alone.
 */
export async function fillSamples(
  deps: SampleFillerDeps,
): Promise<{ stored: number; left: number }> {
  const { connection, log } = deps;
  const ids = await connection.run(({ db }) => pendingIds(db));
  let stored = 0;
  let left = 0;
  for (const id of ids) {
    await deps.pause();
    const row = (await connection.run(({ db }) =>
      request(db.transaction(PHOTOS).objectStore(PHOTOS).get(id)),
    )) as PhotoRow | undefined;
    if (!row?.sample) {
      await connection.run(({ db }) => dropPending(db, id));
      continue;
    }
    try {
      const pictures = await deps.fetchPictures(row.sample);
      const hash = await deps.hash(pictures.original);
      await connection.run((open) => storeSamplePictures(open, id, { ...pictures, hash }));
      await connection.run(({ db }) => dropPending(db, id));
      stored += 1;
    } catch (error) {
      left += 1;
      log.warn(`photo library: sample ${row.sample.original} is not stored yet`, error);
    }
  }
  return { stored, left };
}
