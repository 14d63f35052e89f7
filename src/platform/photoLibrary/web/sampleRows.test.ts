/*
 * Checks how a sample album is first listed from its manifest and later filled with pictures,
 * against an in-memory IndexedDB. Manifest entries are parsed, written as rows with pending ids,
 * then filled through a stubbed fetch and hash, and the database is read back after each stage.
 * The order matters: filling works only from the pending list and the rows that listing left
 * behind. Small helpers read whole stores, so the expectations compare what was committed rather
 * than only what the functions return.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createPhotoAddresses } from './addresses';
import type { OpenDb } from './connection';
import {
  META,
  META_SAMPLES_IMPORTED,
  META_SAMPLES_PENDING,
  ORIGINALS,
  PHOTOS,
  openLibraryDb,
  request,
  THUMBNAILS,
  type PhotoRow,
} from './db';
import { fillSamples, listSampleRows } from './sampleRows';
import { parseSampleManifest } from './samples';

const BASE = 'http://app.test/sample/';

// Blob stand-ins: only their size and type are read.
const picture = (size: number) => ({ size, type: 'image/jpeg' }) as unknown as Blob;

/**
 * Reversed as the loader does it, so the order is c, b, a and the manifest's first photo gets the
 * highest id. Only b has orientation 6, which shows that the value travels with its own row. The
 * cast is needed because `listed` is optional on a parsed entry; here all three pass the checks.
 */
const entries = parseSampleManifest(
  {
    photos: ['a', 'b', 'c'].map((name, i) => ({
      name: `${name}.jpg`,
      type: 'image/jpeg',
      width: 1600,
      height: 1200,
      orientation: i === 1 ? 6 : 1,
      thumbnail: `thumbs/${name}.jpg`,
    })),
  },
  'Samples',
).reverse() as Parameters<typeof listSampleRows>[1];

/**
 * A new factory on each call gives each test its own empty database, although the name is the
 * same.
 */
async function database() {
  return openLibraryDb(new IDBFactory() as unknown as globalThis.IDBFactory, 'samples');
}

const rowsOf = async (db: IDBDatabase) =>
  (await request(db.transaction(PHOTOS).objectStore(PHOTOS).getAll())) as PhotoRow[];
const keysOf = async (db: IDBDatabase, store: string) =>
  (await request(db.transaction(store).objectStore(store).getAllKeys())).map(Number);
const metaOf = (db: IDBDatabase, key: string) =>
  request(db.transaction(META).objectStore(META).get(key));

/**
 * Runs the work at once on the database already open. `range` is undefined behind a cast, so work
 * passed through here must not use key ranges.
 */
const connectionOf = (db: IDBDatabase) => ({
  run: <T>(work: (open: OpenDb) => Promise<T>) =>
    work({ db, range: undefined as unknown as typeof IDBKeyRange, pictures: 'blob' }),
});

describe('the sample album listed before its photos are fetched', () => {
  it('reads sizes, orientation and thumbnail from the manifest, and keeps only sound ones', () => {
    // Each bad entry breaks one rule: a GIF type, a zero width, an orientation above 8, a
    // thumbnail path that climbs out of the folder, and no thumbnail at all.
    const [good, ...bad] = parseSampleManifest(
      {
        photos: [
          {
            name: 'a.jpg',
            type: 'image/jpeg',
            width: 4,
            height: 3,
            orientation: 6,
            thumbnail: 'thumbs/a.jpg',
          },
          {
            name: 'b.jpg',
            type: 'image/gif',
            width: 4,
            height: 3,
            orientation: 1,
            thumbnail: 't/b.jpg',
          },
          {
            name: 'c.jpg',
            type: 'image/jpeg',
            width: 0,
            height: 3,
            orientation: 1,
            thumbnail: 't/c.jpg',
          },
          {
            name: 'd.jpg',
            type: 'image/jpeg',
            width: 4,
            height: 3,
            orientation: 9,
            thumbnail: 't/d.jpg',
          },
          {
            name: 'e.jpg',
            type: 'image/jpeg',
            width: 4,
            height: 3,
            orientation: 1,
            thumbnail: '../e.jpg',
          },
          { name: 'f.jpg', type: 'image/jpeg', width: 4, height: 3, orientation: 1 },
        ],
      },
      'Samples',
    );
    expect(good.listed).toEqual({
      type: 'image/jpeg',
      width: 4,
      height: 3,
      orientation: 6,
      thumbnail: 'thumbs/a.jpg',
    });
    // A bad entry is not dropped: its name is sound, so it stays in the list, just without
    // `listed`.
    expect(bad.map((entry) => [entry.name, entry.listed])).toEqual(
      ['b', 'c', 'd', 'e', 'f'].map((name) => [`${name}.jpg`, undefined]),
    );
  });

  it('lists every sample in one go, newest first as the manifest orders them, all pending', async () => {
    const db = await database();
    const ids = await listSampleRows(db, entries, 5, 1000);
    expect(ids).toEqual([5, 6, 7]);
    const rows = await rowsOf(db);
    expect(rows.map((row) => [row.id, row.name, row.orientation, row.sample])).toEqual([
      [5, 'c.jpg', 1, { original: 'c.jpg', thumbnail: 'thumbs/c.jpg' }],
      [6, 'b.jpg', 6, { original: 'b.jpg', thumbnail: 'thumbs/b.jpg' }],
      [7, 'a.jpg', 1, { original: 'a.jpg', thumbnail: 'thumbs/a.jpg' }],
    ]);
    expect(await keysOf(db, ORIGINALS)).toEqual([]);
    expect(await metaOf(db, META_SAMPLES_IMPORTED)).toBe(true);
    expect(await metaOf(db, META_SAMPLES_PENDING)).toEqual([5, 6, 7]);

    // Until stored, a sample is shown from the sample folder, under an address the page keeps.
    const addresses = createPhotoAddresses(connectionOf(db), BASE);
    await addresses.ensure([5]);
    expect(addresses.original(5)).toBe(`${BASE}c.jpg`);
    expect(addresses.thumbnail(5)).toBe(`${BASE}thumbs/c.jpg`);
    // A query after the address does not hide the photo from the lookup.
    expect(addresses.idOf(`${BASE}c.jpg?v=0.3`)).toBe(5);

    // Given the rows just read (a first page), the same addresses come without a read.
    const connection = connectionOf(db);
    const run = jest.fn(connection.run) as unknown as typeof connection.run;
    const fromRows = createPhotoAddresses({ run }, BASE);
    await fromRows.ensure(
      [6, 7],
      rows.filter((row) => row.id !== 5),
    );
    expect(run).not.toHaveBeenCalled();
    expect([fromRows.original(6), fromRows.thumbnail(7)]).toEqual([
      `${BASE}b.jpg`,
      `${BASE}thumbs/a.jpg`,
    ]);
  });

  it('stores the photos in the background, with their real hash, past one that fails and one deleted', async () => {
    const db = await database();
    await listSampleRows(db, entries, 1, 1000);
    // The user deletes b.jpg before its turn; a.jpg cannot be fetched this time.
    const tx = db.transaction(PHOTOS, 'readwrite');
    // Ids start at 1 here, so c is 1, b is 2 and a is 3.
    tx.objectStore(PHOTOS).delete(2);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    const log = { warn: jest.fn() };
    const fetched: string[] = [];
    let offline = true;
    const fill = () =>
      fillSamples({
        connection: connectionOf(db),
        log,
        pause: async () => undefined,
        // The hash depends on size alone: "c.jpg" has 5 characters, so its picture has size 500
        // and its hash is sha256:500.
        hash: async (blob) => `sha256:${blob.size}`,
        fetchPictures: async ({ original }) => {
          fetched.push(original);
          if (original === 'a.jpg' && offline) throw new Error('offline');
          return { original: picture(original.length * 100), thumbnail: picture(9) };
        },
      });
    // The deleted b counts as neither stored nor left. Its row is looked up before the fetch, so
    // it is never requested, and its id leaves the pending list.
    expect(await fill()).toEqual({ stored: 1, left: 1 });
    expect(fetched).toEqual(['c.jpg', 'a.jpg']);
    expect(await keysOf(db, ORIGINALS)).toEqual([1]);
    expect(await keysOf(db, THUMBNAILS)).toEqual([1]);
    const [c, a] = await rowsOf(db);
    expect([c.hash, c.sample]).toEqual(['sha256:500', undefined]);
    expect(a.sample).toBeDefined();
    expect(await metaOf(db, META_SAMPLES_PENDING)).toEqual([3]);
    expect(log.warn).toHaveBeenCalledTimes(1);

    // The next start takes up what is left.
    offline = false;
    // Only id 3 is still pending, so c is not fetched again.
    expect(await fill()).toEqual({ stored: 1, left: 0 });
    expect(await keysOf(db, ORIGINALS)).toEqual([1, 3]);
    expect(await metaOf(db, META_SAMPLES_PENDING)).toEqual([]);
  });

  it('keeps the stand-in hash when the user has the same photo already', async () => {
    const db = await database();
    await listSampleRows(db, entries.slice(0, 1), 1, 1000);
    const [listed] = await rowsOf(db);
    const tx = db.transaction(PHOTOS, 'readwrite');
    // An ordinary photo that already holds the hash the sample is about to get.
    tx.objectStore(PHOTOS).add({
      ...listed,
      id: 9,
      rank: -9,
      hash: 'sha256:same',
      sample: undefined,
    });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    await fillSamples({
      connection: connectionOf(db),
      log: { warn: jest.fn() },
      pause: async () => undefined,
      hash: async () => 'sha256:same',
      fetchPictures: async () => ({ original: picture(5), thumbnail: picture(1) }),
    });
    const rows = await rowsOf(db);
    // Only the hash is held back: the sample mark is gone and the original is stored as usual.
    expect(rows.map((row) => [row.id, row.hash, row.sample])).toEqual([
      [1, 'sample:c.jpg', undefined],
      [9, 'sha256:same', undefined],
    ]);
    expect(await keysOf(db, ORIGINALS)).toEqual([1]);
  });
});
