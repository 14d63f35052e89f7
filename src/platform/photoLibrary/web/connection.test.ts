import { forceCloseDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { createLibraryConnection, type OpenDb } from './connection';
import { META } from './db';

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const write = ({ db }: OpenDb, key: string, value: unknown) =>
  request(db.transaction(META, 'readwrite').objectStore(META).put(value, key));
const read = ({ db }: OpenDb, key: string) =>
  request(db.transaction(META).objectStore(META).get(key));

function setUp(factory: IDBFactory | undefined, timeouts: { runTimeoutMs?: number } = {}) {
  const events: string[] = [];
  const connection = createLibraryConnection({
    ...timeouts,
    factory: factory as unknown as globalThis.IDBFactory | undefined,
    name: 'library-test',
    log: { warn: () => undefined },
    onReopened: () => events.push('reopened'),
    onKeepingChange: () => events.push(`keeping ${connection.keeping()}`),
  });
  return { connection, events };
}

describe('library connection', () => {
  it('opens again and retries once when the browser closes the connection', async () => {
    const factory = new IDBFactory();
    const { connection, events } = setUp(factory);
    const first = await connection.open();
    await connection.run((open) => write(open, 'a', 1));
    forceCloseDatabase(first.db as never);
    await expect(connection.run((open) => read(open, 'a'))).resolves.toBe(1);
    expect(events).toEqual(['keeping kept', 'reopened']);
  });

  it('steps aside for a newer version and goes on at that version', async () => {
    const factory = new IDBFactory();
    const { connection } = setUp(factory);
    await connection.run((open) => write(open, 'a', 2));
    const newer = await new Promise<globalThis.IDBDatabase>((resolve, reject) => {
      const open = factory.open('library-test', 5);
      open.onsuccess = () => resolve(open.result as never);
      open.onerror = () => reject(open.error);
    });
    await expect(connection.run((open) => read(open, 'a'))).resolves.toBe(2);
    expect((await connection.open()).db.version).toBe(5);
    newer.close();
  });

  it.each([
    ['no IndexedDB', undefined],
    [
      'an IndexedDB that refuses',
      {
        open: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      },
    ],
  ])('keeps to memory for the session with %s', async (_, factory) => {
    const { connection, events } = setUp(factory as IDBFactory | undefined);
    await connection.run((open) => write(open, 'a', 3));
    await expect(connection.run((open) => read(open, 'a'))).resolves.toBe(3);
    expect(connection.keeping()).toBe('session');
    expect(events).toEqual(['keeping session']);
  });

  it('does not retry a refused request', async () => {
    const { connection } = setUp(new IDBFactory());
    let calls = 0;
    const refusal = new DOMException('full', 'QuotaExceededError');
    await expect(
      connection.run(async () => {
        calls += 1;
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(calls).toBe(1);
  });

  describe('a store that refuses some values', () => {
    const put = IDBObjectStore.prototype.put;
    afterEach(() => {
      IDBObjectStore.prototype.put = put;
    });

    /** A browser's IndexedDB whose puts of values `refused` picks fail as WebKit's private tabs
     * fail a Blob: the request errs and its transaction aborts. The memory store takes all. */
    function refusing(refused: (value: unknown) => boolean): IDBFactory {
      const browser = new IDBFactory();
      const dbs = new WeakSet<object>();
      const open = browser.open.bind(browser);
      browser.open = (...args: Parameters<IDBFactory['open']>) => {
        const req = open(...args);
        const mark = () => dbs.add(req.result);
        req.addEventListener('upgradeneeded', mark);
        req.addEventListener('success', mark);
        return req;
      };
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: never) {
        if (!dbs.has(this.transaction.db) || !refused(value)) return put.call(this, value, key);
        const req = put.call(this, 0, key);
        this.transaction.abort();
        return req;
      };
      return browser;
    }
    const isBlob = (value: unknown) => value instanceof Blob;
    const holdsBytes = (value: unknown) =>
      typeof value === 'object' && value !== null && 'bytes' in value;

    it('keeps pictures as bytes where Blobs are refused', async () => {
      const { connection } = setUp(refusing(isBlob));
      const open = await connection.open();
      expect(open.pictures).toBe('bytes');
      expect(connection.keeping()).toBe('kept');
    });

    it('keeps Blobs where they are taken', async () => {
      const { connection } = setUp(new IDBFactory());
      expect((await connection.open()).pictures).toBe('blob');
    });

    it('goes on in memory where neither Blobs nor bytes are taken', async () => {
      const { connection, events } = setUp(refusing((v) => isBlob(v) || holdsBytes(v)));
      await connection.open();
      expect(connection.keeping()).toBe('session');
      expect(events).toEqual(['keeping session']);
    });
  });

  it('ends an operation that never answers in a time bound, and goes on in memory', async () => {
    const { connection, events } = setUp(new IDBFactory(), { runTimeoutMs: 50 });
    await connection.open();
    let calls = 0;
    const answer = connection.run(async (open) => {
      calls += 1;
      // The first database never answers; the memory one does.
      if (calls === 1) return new Promise<number>(() => undefined);
      await write(open, 'a', 4);
      return read(open, 'a');
    });
    await expect(answer).resolves.toBe(4);
    expect(calls).toBe(2);
    expect(connection.keeping()).toBe('session');
    expect(events).toEqual(['keeping kept', 'keeping session', 'reopened']);
  });

  it('rejects with a TimeoutError when the memory store does not answer either', async () => {
    const { connection } = setUp(undefined, { runTimeoutMs: 30 });
    await expect(connection.run(() => new Promise<never>(() => undefined))).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });
});
