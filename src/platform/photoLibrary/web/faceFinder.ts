// Finds the faces of stored photos in the background, one photo at a time, and keeps the boxes in
// the photo's row. Photos stored before their faces were found (the page closed meanwhile) are
// taken up again at the next start.
import type { FaceBox } from '../../../model/PhotoRecord';
import type { FaceIndex } from '../types';
import { done, ORIGINALS, PHOTOS, request, type PhotoRow } from './db';
import type { FaceDetector } from './faces';
import { fromStored } from './pictures';

type Log = { warn(message: string, ...details: unknown[]): void };

export interface FaceFinder {
  index: FaceIndex;
  /** Finds the faces of this stored photo, after those already waiting. */
  enqueue(id: number): void;
  /** Queues every stored photo whose faces were never looked for, `afterMs` from now. */
  resume(afterMs?: number): Promise<void>;
  /** The boxes known for a row: from the row itself or found since. */
  facesOfRow(row: PhotoRow): readonly FaceBox[] | undefined;
  /** Settles when every queued photo is done (tests, benchmarks). */
  idle(): Promise<void>;
  /** Holds the search, and lets go of the detector, until the returned release is called. */
  hold(): () => void;
}

export interface FaceFinderDeps {
  /** Runs work on the library's open database (opened again where the connection was lost). */
  run<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T>;
  detector: FaceDetector | null;
  log: Log;
  /** The photo key of a stored photo, once it has one. */
  uriOf(id: number): string | undefined;
  idOf(uri: string): number | undefined;
}

/** How long after start the backlog (a first run's samples, photos the page closed on) waits:
 * the start, and a first touch, keep the processor to themselves. */
export const BACKLOG_DELAY_MS = 10_000;

/** A detection given up because the search was held meanwhile. */
class HeldBack extends Error {}

const isQuarterTurn = (orientation: number) => orientation >= 5 && orientation <= 8;

export function createFaceFinder(deps: FaceFinderDeps): FaceFinder {
  const { detector, log } = deps;
  const found = new Map<number, readonly FaceBox[]>();
  const queued = new Set<number>();
  const listeners = new Set<(uri: string) => void>();
  let warned = false;

  function emit(id: number): void {
    const uri = deps.uriOf(id);
    if (uri === undefined) return;
    for (const listener of [...listeners]) {
      try {
        listener(uri);
      } catch (error) {
        log.warn('face listener failed', error);
      }
    }
  }

  async function findFaces(id: number): Promise<void> {
    if (!detector) return;
    const [row, blob] = await deps.run((db) => {
      const tx = db.transaction([PHOTOS, ORIGINALS], 'readonly');
      return Promise.all([
        request(tx.objectStore(PHOTOS).get(id)) as Promise<PhotoRow | undefined>,
        request(tx.objectStore(ORIGINALS).get(id)).then(fromStored),
      ]);
    });
    if (!row || !blob || row.faces) return;
    const upright = isQuarterTurn(row.orientation)
      ? { width: row.height, height: row.width }
      : { width: row.width, height: row.height };
    let faces: FaceBox[];
    try {
      faces = await detector.detect(blob, upright.width, upright.height);
    } catch (error) {
      if (holds > 0) throw new HeldBack();
      // Not stored: the photo is looked at again next start.
      if (!warned) log.warn(`face detection failed for ${row.name}`, error);
      warned = true;
      return;
    }
    const kept = await deps.run(async (db) => {
      const tx = db.transaction(PHOTOS, 'readwrite');
      const store = tx.objectStore(PHOTOS);
      const current = (await request(store.get(id))) as PhotoRow | undefined;
      // Deleted meanwhile: nothing to keep.
      if (!current) return false;
      store.put({ ...current, faces });
      await done(tx);
      return true;
    });
    if (!kept) return;
    found.set(id, faces);
    emit(id);
  }

  /** Waiting photos, the one to take next last: the newest import goes first, since that is the
   * photo the user is looking at, and a backlog (a first run's samples) waits behind it. */
  const waiting: number[] = [];
  let running: Promise<void> | null = null;

  let holds = 0;
  let unheld: { promise: Promise<void>; resolve(): void } | null = null;

  /** Waits while the search is held, with the detector let go (the photo in hand is done). */
  async function whileHeld(): Promise<void> {
    if (holds === 0) return;
    detector?.release?.();
    if (!unheld) {
      let resolve = () => undefined as void;
      const promise = new Promise<void>((r) => (resolve = r));
      unheld = { promise, resolve };
    }
    await unheld.promise;
  }

  function hold(): () => void {
    holds += 1;
    // The photo in hand, if any, is given up and looked at again once released: the worker's
    // heap goes now, not a detection later, when the work that holds it has begun.
    if (running && detector?.cancel) detector.cancel();
    else if (!running) detector?.release?.();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holds -= 1;
      if (holds > 0 || !unheld) return;
      const { resolve } = unheld;
      unheld = null;
      resolve();
    };
  }

  async function drain(): Promise<void> {
    for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
      await whileHeld();
      try {
        await findFaces(id);
      } catch (error) {
        if (error instanceof HeldBack) {
          // Taken next, once the hold is let go.
          waiting.push(id);
          continue;
        }
        log.warn('face detection: the photo could not be read or updated', error);
      }
      queued.delete(id);
    }
    running = null;
    if (holds > 0) detector?.release?.();
  }

  function enqueue(id: number, later = false): void {
    if (!detector || queued.has(id) || found.has(id)) return;
    queued.add(id);
    if (later) waiting.unshift(id);
    else waiting.push(id);
    running ??= drain();
  }

  async function resume(afterMs = 0): Promise<void> {
    if (!detector) return;
    if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
    const rows = (await deps.run((db) =>
      request(db.transaction(PHOTOS, 'readonly').objectStore(PHOTOS).getAll()),
    )) as PhotoRow[];
    // Behind anything imported meanwhile, newest first.
    for (const row of rows.sort((a, b) => b.id - a.id)) {
      if (!row.faces) enqueue(row.id, true);
    }
  }

  return {
    index: {
      of(uri) {
        const id = deps.idOf(uri);
        return id === undefined ? undefined : found.get(id);
      },
      onFound(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
    enqueue,
    resume,
    facesOfRow: (row) => found.get(row.id) ?? row.faces,
    idle: async () => {
      while (running) await running;
    },
    hold,
  };
}
