// The library's one connection to its database, kept usable through what the browser does to it:
// site data cleared (the browser closes the connection), another tab upgrading the database (this
// one steps aside), or no storage at all (blocked, some private modes). A lost connection is
// opened again and the operation tried once more; where the browser gives no database, the
// library goes on in memory for the rest of the session.
import { IDBFactory as MemoryFactory, IDBKeyRange as MemoryKeyRange } from 'fake-indexeddb';

import type { LibraryKeeping as Keeping } from '../types';
import { openLibraryDb } from './db';

export interface OpenDb {
  db: IDBDatabase;
  /** Key ranges of the same implementation as `db`. */
  range: typeof IDBKeyRange;
}

export interface LibraryConnection {
  open(): Promise<OpenDb>;
  /** Runs `work` on the open database; when the connection was lost under it, once more on a
   * connection opened anew. */
  run<T>(work: (open: OpenDb) => Promise<T>): Promise<T>;
  keeping(): Keeping;
}

export interface ConnectionDeps {
  /** The browser's IndexedDB; absent where the page has none. */
  factory: IDBFactory | undefined;
  name: string;
  log: { warn(message: string, ...details: unknown[]): void };
  /** The connection was opened again after a loss: what it holds may have changed. */
  onReopened(): void;
  /** `keeping()` changed. */
  onKeepingChange(): void;
  openTimeoutMs?: number;
}

/** A first open that takes longer than this is taken as storage that will not answer. */
export const OPEN_TIMEOUT_MS = 10_000;

/** Errors that mean the connection (or the database under it) went away, not that a request was
 * refused. Quota and constraint errors are not among them. */
const LOSS_NAMES = new Set([
  'InvalidStateError',
  'TransactionInactiveError',
  'UnknownError',
  'AbortError',
  'NotFoundError',
]);

export function isConnectionLoss(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name !== undefined && LOSS_NAMES.has(name);
}

function withTimeout(opening: Promise<IDBDatabase>, ms: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new DOMException(`the database did not open in ${ms} ms`, 'TimeoutError'));
    }, ms);
    opening.then(
      (db) => {
        clearTimeout(timer);
        if (late) db.close();
        else resolve(db);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createLibraryConnection(deps: ConnectionDeps): LibraryConnection {
  const { name, log } = deps;
  const timeoutMs = deps.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  let state: Keeping = 'opening';
  let current: Promise<OpenDb> | null = null;
  let openDb: OpenDb | null = null;
  let opens = 0;
  const lost = new WeakSet<IDBDatabase>();
  let memory: IDBFactory | null = null;

  function setKeeping(next: Keeping): void {
    if (next === state) return;
    state = next;
    deps.onKeepingChange();
  }

  function forget(db: IDBDatabase): void {
    lost.add(db);
    if (openDb?.db === db) {
      openDb = null;
      current = null;
    }
  }

  async function openIn(factory: IDBFactory, range: typeof IDBKeyRange): Promise<OpenDb> {
    let db: IDBDatabase | null = null;
    db = await withTimeout(
      openLibraryDb(factory, name, () => {
        if (db) forget(db);
      }),
      timeoutMs,
    );
    return { db, range };
  }

  async function connect(): Promise<OpenDb> {
    const reopening = opens > 0;
    opens += 1;
    let opened: OpenDb | null = null;
    if (!memory && deps.factory) {
      try {
        opened = await openIn(deps.factory, globalThis.IDBKeyRange);
        setKeeping('kept');
      } catch (error) {
        log.warn(
          'photo library: browser storage could not be opened; keeping photos in memory',
          error,
        );
      }
    }
    if (!opened) {
      memory ??= new MemoryFactory() as unknown as IDBFactory;
      opened = await openIn(memory, MemoryKeyRange as unknown as typeof IDBKeyRange);
      setKeeping('session');
    }
    openDb = opened;
    if (reopening) deps.onReopened();
    return opened;
  }

  function open(): Promise<OpenDb> {
    if (!current) {
      const attempt = connect();
      current = attempt;
      // A failed open is not kept: the next operation tries again.
      attempt.catch(() => {
        if (current === attempt) current = null;
      });
    }
    return current;
  }

  async function run<T>(work: (open: OpenDb) => Promise<T>): Promise<T> {
    const first = await open();
    try {
      return await work(first);
    } catch (error) {
      if (!lost.has(first.db) && !isConnectionLoss(error)) throw error;
      log.warn('photo library: the database connection was lost; opening it again', error);
      forget(first.db);
      try {
        first.db.close();
      } catch {
        // closed already
      }
      return work(await open());
    }
  }

  return { open, run, keeping: () => state };
}
