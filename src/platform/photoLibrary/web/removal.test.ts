import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import type { OpenDb } from './connection';
import { ORIGINALS, PHOTOS, THUMBNAILS, openLibraryDb, request, type PhotoRow } from './db';
import { albumPhotoIds, askToKeepStorage, deletePhotoRows, libraryBytes } from './removal';

// Blob stand-ins: only their size is read.
const blob = (size: number) => ({ size });

const row = (id: number, album: string): PhotoRow => ({
  id,
  rank: -id,
  album,
  name: `${id}.jpg`,
  type: 'image/jpeg',
  width: 4,
  height: 3,
  orientation: 1,
  hash: `h${id}`,
  added: id,
});

async function seeded(): Promise<OpenDb> {
  const db = await openLibraryDb(new IDBFactory() as unknown as globalThis.IDBFactory, 'tidy');
  const tx = db.transaction([PHOTOS, ORIGINALS, THUMBNAILS], 'readwrite');
  for (const [id, album] of [
    [1, 'Trip'],
    [2, 'Trip'],
    [3, 'Tilvo'],
    [4, 'Pets'],
  ] as const) {
    tx.objectStore(PHOTOS).put(row(id, album));
    tx.objectStore(ORIGINALS).put(blob(1000 * id), id);
    tx.objectStore(THUMBNAILS).put(blob(10 * id), id);
  }
  // A picture left without its row by an older version.
  tx.objectStore(ORIGINALS).put(blob(7), 9);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  return { db, range: IDBKeyRange as unknown as typeof globalThis.IDBKeyRange, pictures: 'blob' };
}

async function keysOf({ db }: OpenDb, store: string): Promise<number[]> {
  return (await request(db.transaction(store).objectStore(store).getAllKeys())).map(Number);
}

describe('deleting from the browser library', () => {
  it('takes each photo with both its pictures, and says how many bytes went', async () => {
    const open = await seeded();
    const deleted = await deletePhotoRows(open, [2, 3, 3, 42, 9]);
    expect(deleted).toEqual({ ids: [2, 3], bytes: 2000 + 20 + 3000 + 30 + 7 });
    for (const store of [PHOTOS, ORIGINALS, THUMBNAILS]) {
      expect(await keysOf(open, store)).toEqual([1, 4]);
    }
    expect(await libraryBytes(open)).toBe(1000 + 10 + 4000 + 40);
  });

  it('finds every photo of the albums named', async () => {
    const open = await seeded();
    expect((await albumPhotoIds(open, ['Trip', 'Pets', 'None'])).sort()).toEqual([1, 2, 4]);
  });
});

describe('asking the browser to keep the library', () => {
  const log = { warn: jest.fn() };
  it.each([
    [
      'already kept: not asked again',
      {
        persisted: async () => true,
        persist: async () => {
          throw new Error('asked again');
        },
      },
      true,
      false,
    ],
    ['granted', { persisted: async () => false, persist: async () => true }, true, false],
    [
      'refused: the log says so',
      { persisted: async () => false, persist: async () => false },
      false,
      true,
    ],
    ['no such call in this browser', {}, false, false],
  ])('%s', async (_, manager, kept, warned) => {
    log.warn.mockClear();
    const storage = { estimate: async () => ({}), ...manager } as never;
    await expect(askToKeepStorage(log, storage)).resolves.toBe(kept);
    expect(log.warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });
});
