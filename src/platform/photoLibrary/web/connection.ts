// The library's one connection to its database, kept usable through what the browser does to it:
// site data cleared (the browser closes the connection), another tab upgrading the database (this
// one steps aside), or no storage at all (blocked, some private modes). A lost connection is
// opened again and the operation tried once more; where the browser gives no database, the
// library goes on in memory for the rest of the session. So it does where the database stores
// neither Blobs nor bytes, or stops answering: every operation ends within a time bound.
import type { LibraryKeeping as Keeping } from '../types';
import { openLibraryDb } from './db';
import type { MemoryDb } from './memoryDb';
import { probePictureForm, type PictureForm } from './pictures';

export interface OpenDb {
  db: IDBDatabase;
  /** Key ranges of the same implementation as `db`. */
  range: typeof IDBKeyRange;
  /** The form in which this database keeps pictures. */
  pictures: PictureForm;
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
  runTimeoutMs?: number;
}

/** A first open that takes longer than this is taken as storage that will not answer. */
export const OPEN_TIMEOUT_MS = 10_000;
/** An operation that takes longer than this is taken as storage that stopped answering: the
 * longest ones (a page of rows, a photo's pictures, an album's deletion) take well under a
 * second even on a slow phone. */
export const RUN_TIMEOUT_MS = 20_000;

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

const isTimeout = (error: unknown) => (error as { name?: string } | null)?.name === 'TimeoutError';

/** `work`, or a TimeoutError after `ms`; `late` gets what `work` gave after that. */
function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  late: (value: T) => void = () => undefined,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new DOMException(`${what} did not answer in ${ms} ms`, 'TimeoutError'));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (timedOut) late(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A database in memory. Its code comes in a script of its own when first needed: most browsers
 * never need it. */
const memoryDb = (): Promise<MemoryDb> => import('./memoryDb').then((m) => m.memoryDb());

export function createLibraryConnection(deps: ConnectionDeps): LibraryConnection {
  const { name, log } = deps;
  const timeoutMs = deps.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  const runTimeoutMs = deps.runTimeoutMs ?? RUN_TIMEOUT_MS;
  let state: Keeping = 'opening';
  let current: Promise<OpenDb> | null = null;
  let openDb: OpenDb | null = null;
  let opens = 0;
  const lost = new WeakSet<IDBDatabase>();
  /** Once the browser's storage has failed, the rest of the session is kept in memory. */
  let inMemory = false;
  let memory: Promise<MemoryDb> | null = null;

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
      'the database',
      (late) => late.close(),
    );
    const opened = db;
    const pictures = await withTimeout(probePictureForm(opened), timeoutMs, 'a probe write');
    if (!pictures) {
      opened.close();
      throw new DOMException(`${name} stores no pictures`, 'NotSupportedError');
    }
    if (pictures === 'bytes') {
      log.warn('photo library: this browser stores no Blobs; keeping pictures as bytes');
    }
    return { db: opened, range, pictures };
  }

  async function connect(): Promise<OpenDb> {
    const reopening = opens > 0;
    opens += 1;
    let opened: OpenDb | null = null;
    if (!inMemory && deps.factory) {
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
      inMemory = true;
      const loading = (memory ??= memoryDb());
      // A script that did not come is asked for again at the next open.
      loading.catch(() => {
        if (memory === loading) memory = null;
      });
      const { factory, range } = await loading;
      opened = await openIn(factory, range);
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

  const bounded = <T>(work: (open: OpenDb) => Promise<T>, on: OpenDb) =>
    withTimeout(work(on), runTimeoutMs, 'the browser storage');

  async function run<T>(work: (open: OpenDb) => Promise<T>): Promise<T> {
    const first = await open();
    try {
      return await bounded(work, first);
    } catch (error) {
      const timedOut = isTimeout(error);
      if (!timedOut && !lost.has(first.db) && !isConnectionLoss(error)) throw error;
      forget(first.db);
      try {
        first.db.close();
      } catch {
        // closed already
      }
      if (timedOut && !inMemory) {
        // Storage that stops answering does not start again: the rest of the session is kept
        // in memory, which the notice tells the user.
        log.warn('photo library: browser storage stopped answering; keeping photos in memory');
        inMemory = true;
      } else {
        log.warn('photo library: the database connection was lost; opening it again', error);
      }
      return bounded(work, await open());
    }
  }

  return { open, run, keeping: () => state };
}
