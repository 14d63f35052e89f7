import { IDBFactory } from 'fake-indexeddb';

import type { FaceBox } from '../../../model/PhotoRecord';
import { done, openLibraryDb, ORIGINALS, PHOTOS, request, type PhotoRow } from './db';
import { createFaceFinder } from './faceFinder';

const row = (id: number, extra: Partial<PhotoRow> = {}): PhotoRow => ({
  id,
  rank: -id,
  album: 'Imported',
  name: `p${id}.jpg`,
  type: 'image/jpeg',
  width: 400,
  height: 300,
  orientation: 1,
  hash: `h${id}`,
  added: 0,
  ...extra,
});

const FACE: FaceBox = { x: 0.1, y: 0.2, width: 0.3, height: 0.3, score: 0.9 };

async function setUp(rows: PhotoRow[], detect: (name: string) => Promise<FaceBox[]>) {
  const db = await openLibraryDb(new IDBFactory() as unknown as globalThis.IDBFactory, 'faces');
  const tx = db.transaction([PHOTOS, ORIGINALS], 'readwrite');
  for (const r of rows) {
    tx.objectStore(PHOTOS).put(r);
    // Kept as bytes, whose type is the row's name, so the fake detector can tell photos apart.
    tx.objectStore(ORIGINALS).put({ bytes: new ArrayBuffer(1), type: r.name }, r.id);
  }
  await done(tx);
  const seen: { name: string; width: number; height: number }[] = [];
  const found: string[] = [];
  const released: number[] = [];
  const finder = createFaceFinder({
    run: (work) => work(db),
    detector: {
      detect: async (blob, width, height) => {
        const name = blob.type;
        seen.push({ name, width, height });
        return detect(name);
      },
      release: () => released.push(seen.length),
    },
    log: { warn: () => undefined },
    uriOf: (id) => `blob:${id}`,
    idOf: (uri) => Number(uri.slice(5)),
  });
  finder.index.onFound((uri) => found.push(uri));
  const stored = async (id: number) =>
    ((await request(db.transaction(PHOTOS).objectStore(PHOTOS).get(id))) as PhotoRow).faces;
  return { finder, seen, found, stored, released };
}

describe('face finder', () => {
  it('keeps the faces with the row and tells the listeners', async () => {
    const { finder, seen, found, stored } = await setUp(
      [row(1), row(2, { orientation: 6 })],
      async (name) => (name === 'p1.jpg' ? [FACE] : []),
    );
    finder.enqueue(1);
    finder.enqueue(2);
    await finder.idle();
    expect(await stored(1)).toEqual([FACE]);
    expect(await stored(2)).toEqual([]);
    expect(finder.index.of('blob:1')).toEqual([FACE]);
    expect(found.sort()).toEqual(['blob:1', 'blob:2']);
    // The detector is told the upright size: orientation 6 is a quarter turn.
    expect(seen.find((s) => s.name === 'p2.jpg')).toMatchObject({ width: 300, height: 400 });
  });

  it('takes up rows never looked at, behind a new import, and skips rows that have faces', async () => {
    const { finder, seen } = await setUp(
      [row(1), row(2, { faces: [] }), row(3), row(4)],
      async () => [],
    );
    const resumed = finder.resume();
    finder.enqueue(4);
    await resumed;
    await finder.idle();
    expect(seen.map((s) => s.name)).toEqual(['p4.jpg', 'p3.jpg', 'p1.jpg']);
  });

  it('stores nothing when detection fails, so the photo is looked at again later', async () => {
    const { finder, stored } = await setUp([row(1)], async () => {
      throw new Error('no model');
    });
    finder.enqueue(1);
    await finder.idle();
    expect(await stored(1)).toBeUndefined();
    expect(finder.index.of('blob:1')).toBeUndefined();
  });

  it('waits while held, with the detector let go, and goes on once released', async () => {
    const { finder, seen, released } = await setUp([row(1), row(2), row(3)], async () => []);
    finder.enqueue(1);
    await finder.idle();
    const release = finder.hold();
    // Nothing in hand: the detector is let go at once.
    expect(released).toEqual([1]);
    finder.enqueue(2);
    finder.enqueue(3);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.map((s) => s.name)).toEqual(['p1.jpg']);
    release();
    release();
    await finder.idle();
    expect(seen.map((s) => s.name).sort()).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
  });

  it('held during a detection ends it at once, and looks at that photo again once released', async () => {
    const db = await openLibraryDb(new IDBFactory() as unknown as globalThis.IDBFactory, 'held');
    const tx = db.transaction([PHOTOS, ORIGINALS], 'readwrite');
    for (const id of [1, 2]) {
      tx.objectStore(PHOTOS).put(row(id));
      tx.objectStore(ORIGINALS).put({ bytes: new ArrayBuffer(1), type: `p${id}.jpg` }, id);
    }
    await done(tx);
    const seen: string[] = [];
    let inHand: ((error: Error) => void) | null = null;
    let cancels = 0;
    let slow = true;
    const finder = createFaceFinder({
      run: (work) => work(db),
      detector: {
        detect: (blob) => {
          seen.push(blob.type);
          if (!slow) return Promise.resolve([FACE]);
          return new Promise((_, reject) => (inHand = reject));
        },
        release: () => undefined,
        cancel: () => {
          cancels += 1;
          inHand?.(new Error('cancelled'));
          inHand = null;
        },
      },
      log: { warn: () => undefined },
      uriOf: (id) => `blob:${id}`,
      idOf: (uri) => Number(uri.slice(5)),
    });
    finder.enqueue(1);
    finder.enqueue(2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['p1.jpg']);
    const release = finder.hold();
    // The worker and its heap go now, not once the photo in hand is done.
    expect(cancels).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(['p1.jpg']);
    slow = false;
    release();
    await finder.idle();
    expect(seen).toEqual(['p1.jpg', 'p1.jpg', 'p2.jpg']);
    expect(finder.index.of('blob:2')).toEqual([FACE]);
    expect(finder.index.of('blob:1')).toEqual([FACE]);
  });
});
