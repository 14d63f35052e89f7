// Prepares imported photos in a few workers (workers/import.js, built beside the app), one file at
// a time each, so that the page only stores them: a 12 MP photo's read, EXIF, decode, thumbnail
// and hash take a tenth of a second or more, which on the page's thread would stall the screen
// for the whole import. Where the workers cannot (none here, the script did not load, no
// OffscreenCanvas in them) the page prepares the photo itself, with the same result.
import type { PrepareOptions, PreparedPhoto } from './importer';
import { ImportError } from './messages';
import type { ImportReply, ImportRequest, PreparedInWorker } from './workerProtocol';
import {
  besideApp,
  createWorkerClient,
  WorkerFailed,
  type MakeWorker,
  type WorkerClient,
} from './workerClient';

type Log = { warn(message: string, ...details: unknown[]): void };

export interface PhotoPreparer {
  prepare(file: Blob, name: string): Promise<PreparedPhoto>;
  /** How many files are worth handing over at once (the rest wait as file handles). */
  readonly ahead: number;
}

export interface PhotoPreparerDeps {
  /** The worker script; null: every photo is prepared on the page. */
  workerUrl: string | null;
  workers: number;
  log: Log;
  makeWorker?: MakeWorker;
  /** The page's own preparation (tests replace it). */
  onPage?(file: Blob, name: string, options?: PrepareOptions): Promise<PreparedPhoto>;
}

/** Files prepared at once on the page, where there are no workers. */
const AHEAD_ON_PAGE = 3;
/** At most this many workers: each holds one decoded photo, and storing them takes turns. */
const MAX_WORKERS = 4;

/** Workers for this device: half its cores, one at least. */
export function importWorkerCount(cores: number | undefined): number {
  const known = typeof cores === 'number' && cores > 0 ? cores : 2;
  return Math.max(1, Math.min(MAX_WORKERS, Math.floor(known / 2)));
}

type Answer = Exclude<ImportReply, { error: string }>;

interface Slot {
  client: WorkerClient<Omit<ImportRequest, 'id'>, Answer>;
  busy: boolean;
}

/** The page's own preparation. Its code (the EXIF reader, the decoders' glue) comes in a script
 * of its own when the page first prepares a photo: with the workers, most pages never do. A
 * script that does not come fails that photo as a decoder that did not load: another try may
 * work. */
function prepareOnPage(file: Blob, name: string, options?: PrepareOptions): Promise<PreparedPhoto> {
  return import('./importer').then(
    ({ preparePhoto }) => preparePhoto(file, name, options),
    (error: unknown) => {
      throw new ImportError({ kind: 'decoder-missing', format: 'image' }, { cause: error });
    },
  );
}

export function createPhotoPreparer(deps: PhotoPreparerDeps): PhotoPreparer {
  const onPage = deps.onPage ?? prepareOnPage;
  const { workerUrl, log } = deps;
  let usable = workerUrl !== null && deps.workers > 0;
  const slots: Slot[] = usable
    ? Array.from({ length: deps.workers }, () => ({
        client: createWorkerClient<Omit<ImportRequest, 'id'>, Answer>(workerUrl!, deps.makeWorker),
        busy: false,
      }))
    : [];
  /** Files waiting for a free worker, in the order they were handed over. */
  const waiting: ((slot: Slot | null) => void)[] = [];

  function stopWorkers(why: string, error?: unknown): void {
    if (!usable) return;
    usable = false;
    log.warn(
      `photo library: import workers not used (${why}); photos are prepared on the page`,
      ...(error === undefined ? [] : [error]),
    );
    for (const slot of slots) slot.client.close();
    // Those waiting for a worker are prepared on the page instead.
    for (const wake of waiting.splice(0)) wake(null);
  }

  function takeSlot(): Promise<Slot | null> {
    if (!usable) return Promise.resolve(null);
    const free = slots.find((slot) => !slot.busy);
    if (free) {
      free.busy = true;
      return Promise.resolve(free);
    }
    return new Promise((resolve) => waiting.push(resolve));
  }

  function giveBack(slot: Slot): void {
    const next = waiting.shift();
    if (next && usable) next(slot);
    else slot.busy = false;
  }

  const withName = (file: Blob, name: string, prepared: PreparedInWorker): PreparedPhoto => ({
    name,
    ...prepared,
    blob: prepared.blob ?? file,
  });

  async function prepare(file: Blob, name: string): Promise<PreparedPhoto> {
    const slot = await takeSlot();
    if (!slot) return onPage(file, name);
    let answer: Answer;
    try {
      answer = await slot.client.call({ file, name });
    } catch (error) {
      if (error instanceof WorkerFailed) stopWorkers('the worker did not load', error);
      else
        log.warn(`photo library: the import worker failed on ${name}; prepared on the page`, error);
      return onPage(file, name);
    } finally {
      giveBack(slot);
    }
    if ('prepared' in answer) return withName(file, name, answer.prepared);
    if ('problem' in answer) {
      throw new ImportError(
        answer.problem,
        answer.cause === undefined ? undefined : { cause: new Error(answer.cause) },
      );
    }
    if (answer.onPage === 'no-canvas') {
      stopWorkers('no OffscreenCanvas or createImageBitmap in a worker');
    }
    // A HEIC goes to the page's HEIF decoder with the date and hash the worker read of it; the
    // JPEG it gives comes back here.
    return onPage(
      file,
      name,
      answer.onPage === 'heic' ? { prepareJpeg: prepare, read: answer.read } : undefined,
    );
  }

  return {
    prepare,
    get ahead() {
      return usable ? slots.length * 2 : AHEAD_ON_PAGE;
    },
  };
}

/** The page's preparer: workers beside the app, half the cores; the page alone where there are
 * none. */
export function defaultPhotoPreparer(log: Log): PhotoPreparer {
  const cores = typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency;
  return createPhotoPreparer({
    workerUrl: besideApp('workers/import.js'),
    workers: importWorkerCount(cores),
    log,
  });
}
