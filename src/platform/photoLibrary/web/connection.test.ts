import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';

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

function setUp(factory: IDBFactory | undefined) {
  const events: string[] = [];
  const connection = createLibraryConnection({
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
});
