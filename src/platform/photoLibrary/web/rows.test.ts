import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import type { OpenDb } from './connection';
import { openLibraryDb } from './db';
import type { PreparedPhoto } from './importer';
import { acceptAll, readRows, storePhotoRow } from './rows';

const range = IDBKeyRange as unknown as typeof globalThis.IDBKeyRange;

async function library(): Promise<OpenDb> {
  const db = await openLibraryDb(new IDBFactory() as unknown as globalThis.IDBFactory, 'order');
  return { db, range, pictures: 'blob' };
}

const photo = (name: string): PreparedPhoto => ({
  name,
  blob: new Blob(['x']),
  type: 'image/jpeg',
  width: 4,
  height: 3,
  orientation: 1,
  hash: `hash of ${name}`,
  thumbnail: new Blob(['t']),
});

const at = (text: string) => new Date(text).getTime();

async function storeAll(open: OpenDb, photos: [string, number | undefined][]) {
  let id = 1;
  for (const [name, date] of photos) {
    const order = date === undefined ? undefined : { date, name };
    await storePhotoRow(open, photo(name), 'Trip', id++, 0, order);
  }
}

const names = async (open: OpenDb, album: string | null = 'Trip') =>
  (await readRows(open, album, null, 100, acceptAll)).map((row) => row.name);

describe('the order of stored photos', () => {
  it('newest taken first, whatever order they came in; the same second by name, later first', async () => {
    const open = await library();
    await storeAll(open, [
      ['beach.jpg', at('2024-07-01T10:00:00')],
      ['IMG_9.jpg', at('2025-03-02T08:15:30.200')],
      ['old.jpg', at('1999-12-31T23:59:59')],
      ['IMG_10.jpg', at('2025-03-02T08:15:30.900')],
      ['IMG_8.jpg', at('2025-03-02T08:15:30')],
      ['newest.png', at('2026-01-01T00:00:00')],
    ]);
    expect(await names(open)).toEqual([
      'newest.png',
      'IMG_10.jpg',
      'IMG_9.jpg',
      'IMG_8.jpg',
      'beach.jpg',
      'old.jpg',
    ]);
  });

  it('photos stored without a date (the sample album) follow all dated ones, latest stored first', async () => {
    const open = await library();
    await storeAll(open, [
      ['01-sunset.jpg', undefined],
      ['b.jpg', at('2020-01-01T00:00:00')],
      ['02-sea.jpg', undefined],
      ['a.jpg', at('1970-01-01T00:00:00Z')],
    ]);
    expect(await names(open, null)).toEqual(['b.jpg', 'a.jpg', '02-sea.jpg', '01-sunset.jpg']);
  });

  it('many photos in one second all find a place, in name order', async () => {
    const open = await library();
    const second = at('2025-05-05T05:05:05');
    const list = Array.from({ length: 60 }, (_, i) => `P${String(i).padStart(3, '0')}.jpg`);
    // Stored in an order that keeps splitting the same gap.
    await storeAll(
      open,
      [...list].sort().map((name) => [name, second] as [string, number]),
    );
    expect(await names(open)).toEqual([...list].reverse());
  });

  it('a gap split past its room spreads that second out again, order kept', async () => {
    const open = await library();
    const second = at('2025-05-05T05:05:05');
    // Each of b..y goes between z and the one before it, halving the same gap.
    const letters = 'abcdefghijklmnopqrstuvwxy'.split('');
    const order = ['a', 'z', ...letters.slice(1)];
    await storeAll(
      open,
      order.map((n) => [`${n}.jpg`, second] as [string, number]),
    );
    expect(await names(open)).toEqual(['z', ...[...letters].reverse()].map((n) => `${n}.jpg`));
  });

  it('pages continue after their cursor across dated ranks', async () => {
    const open = await library();
    await storeAll(
      open,
      Array.from({ length: 7 }, (_, i) => [`p${i}.jpg`, at(`2020-01-0${i + 1}T00:00:00`)]),
    );
    const first = await readRows(open, 'Trip', null, 3, acceptAll);
    const next = await readRows(open, 'Trip', first[2].rank, 10, acceptAll);
    expect([...first, ...next].map((r) => r.name)).toEqual([
      'p6.jpg',
      'p5.jpg',
      'p4.jpg',
      'p3.jpg',
      'p2.jpg',
      'p1.jpg',
      'p0.jpg',
    ]);
  });
});
