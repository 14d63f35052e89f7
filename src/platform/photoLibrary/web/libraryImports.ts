// Bringing photos into the web library: picked and dropped files, the sample album of a first
// run, and saved collages. Imports run one after another, and the files of one are stored in
// their order (which keeps the rank counter simple) while the next few are prepared in workers.
import type { ImportFailure, ImportReport, LibraryImports } from '../types';
import { DeviceFault, type FaultKind } from '../../faults';
import type { PhotoAddresses } from './addresses';
import type { LibraryConnection } from './connection';
import { done, META, META_SAMPLES_IMPORTED, request } from './db';
import type { FaceFinder } from './faceFinder';
import { sniffImageKind, SNIFF_BYTES } from './imageFormat';
import type { PreparedPhoto } from './importer';
import { defaultPhotoPreparer, type PhotoPreparer } from './importWorkers';
import { createImportJournal, type ImportJournal } from './importJournal';
import type { ImportTracker } from './importProgress';
import { prepareKnown, type KnownImage } from './knownImage';
import { ImportError, importFailure, type ImportProblem } from './messages';
import { shownName } from './names';
import { pickFiles, type PickedFile } from './pickers';
import { isQuota, storePhotoRow, type Outcome, type RankOrder } from './rows';
import { contentHash } from './hash';
import { fillSamples, listSampleRows } from './sampleRows';
import {
  fetchSamplePictures,
  loadSampleEntries,
  loadSampleFiles,
  type ListedSample,
  type SampleEntry,
} from './samples';

export const DEFAULT_ALBUM = 'Imported';
export const SAMPLE_ALBUM = 'Samples';

type Log = { warn(message: string, ...details: unknown[]): void };

/** What adding one image gave: its URI in the library, and whether it was new. */
export interface AddedImage {
  uri: string;
  added: boolean;
}

export interface ImporterDeps {
  connection: LibraryConnection;
  addresses: PhotoAddresses;
  faceFinder: FaceFinder;
  tracker: ImportTracker;
  /** Notes each import as it runs, for the next start to tell one left unfinished. */
  journal?: ImportJournal;
  log: Log;
  now(): number;
  /** Folder of the sample album; null for none. */
  sampleBase: string | null;
  fetch?: typeof fetch;
  /** The highest photo id this page has seen, shared with the library's reads: ids are never
   * given twice within a page, even when the database under it was cleared, since URLs and
   * orientations are kept by id. */
  ids: { highest: number };
  /** Settles once the database is open and a first run's samples are in. */
  ready(): Promise<void>;
  notify(): void;
  /** Prepares the files to store (default: workers beside the app, else the page). */
  preparer?: PhotoPreparer;
  /** A first run is about to list the samples: the addresses of their thumbnails, in the
   * gallery's order (the newest first), for the library to ask for ahead. */
  onSamplesListing?(thumbnails: string[]): void;
  /** The sample album is in the library: listed now, or on an earlier run. */
  onSamplesListed?(): void;
  /** The manifest at this address if it was fetched ahead (once), else undefined. */
  aheadManifest?(url: string): Promise<unknown> | undefined;
}

export interface LibraryImporter {
  imports: LibraryImports;
  addImage(
    blob: Blob,
    albumName: string,
    fileName: string,
    known?: KnownImage,
  ): Promise<AddedImage>;
  /** Imports a first run's sample album, once per database: listed from its manifest and
   * thumbnails where the manifest tells enough, its photos fetched later (fillSamples). */
  importSamples(): Promise<void>;
  /** Fetches and stores the pictures of samples listed but not stored yet, in the background. */
  fillSamples(): Promise<void>;
  /** Runs `task` after every import under way. */
  serialized<T>(task: () => Promise<T>): Promise<T>;
}

/** One file to import: a dropped or picked File, or a fetched sample with its name. */
interface Incoming {
  blob: Blob;
  name: string;
  album: string;
  known?: KnownImage;
  /** The file's own date (ms), where it has one. */
  fileDate?: number;
}

/** What a failed store of an image says of its cause. */
function faultOfImport(error: unknown): FaultKind | null {
  const kind = error instanceof ImportError ? error.problem.kind : null;
  if (kind === 'no-room' || isQuota(error)) return 'storage-full';
  if (kind === 'not-stored') return 'storage-gone';
  if (kind === 'too-large') return 'too-large';
  return null;
}

function emptyReport(): ImportReport {
  return { added: 0, duplicates: 0, failures: [] };
}

/** Between two sample photos fetched in the background: the page's own work goes first. */
const FILL_PAUSE_MS = 100;

const isListed = (entry: SampleEntry): entry is SampleEntry & { listed: ListedSample } =>
  entry.listed !== undefined;

export function createLibraryImporter(deps: ImporterDeps): LibraryImporter {
  const { connection, addresses, faceFinder, tracker, log, now, ids } = deps;
  const journal = deps.journal ?? createImportJournal();
  let preparer = deps.preparer ?? null;
  const preparerOf = () => (preparer ??= defaultPhotoPreparer(log));
  let importChain: Promise<unknown> = Promise.resolve();
  let importingSamples = false;

  function serialized<T>(task: () => Promise<T>): Promise<T> {
    const run = importChain.then(task, task);
    importChain = run.catch(() => undefined);
    return run;
  }

  /** Stores a prepared photo; a lost connection is opened again and the store tried once more.
   * Rejects with an ImportError that says why it could not be kept: never "damaged". */
  async function store(photo: PreparedPhoto, album: string, order?: RankOrder): Promise<Outcome> {
    try {
      const outcome = await connection.run((open) =>
        storePhotoRow(open, photo, album, ids.highest + 1, now(), order),
      );
      ids.highest = Math.max(ids.highest, outcome.id);
      return outcome;
    } catch (error) {
      if (error instanceof ImportError) throw error;
      throw new ImportError({ kind: 'not-stored' }, { cause: error });
    }
  }

  /** `everyCopy`: keep the image even when the same picture is stored already (a collage saved
   * twice unchanged is still two saves, as on a phone). */
  function prepare(item: Incoming): Promise<PreparedPhoto> {
    return item.known
      ? prepareKnown(item.blob, item.name, item.known)
      : preparerOf().prepare(item.blob, item.name);
  }

  async function importOne(
    item: Incoming,
    everyCopy = false,
    ready: Promise<PreparedPhoto> = prepare(item),
  ): Promise<Outcome> {
    const prepared = await ready;
    if (everyCopy) prepared.hash = `${prepared.hash}:${item.name}:${now()}`;
    // Photos sort by the date they were taken, as in a phone's gallery; the sample album keeps
    // the order it ships in.
    const date = prepared.taken ?? item.fileDate ?? now();
    const order = importingSamples ? undefined : { date, name: item.name };
    const outcome = await store(prepared, item.album, order);
    if (outcome.kind === 'added') {
      addresses.orientations.set(outcome.id, prepared.orientation);
      // The samples' faces are left to the backlog, so a first run's start is not slowed. A
      // saved collage is queued at once; the save holds the search until it has ended.
      if (!importingSamples) faceFinder.enqueue(outcome.id);
    }
    return outcome;
  }

  function failureOf(error: unknown, name: string): ImportFailure {
    if (error instanceof ImportError) {
      if (error.cause instanceof Error) {
        log.warn(
          `photo library: ${name} not imported: ${error.problem.kind} (${error.cause.message})`,
        );
      }
      return importFailure(error.problem, name);
    }
    const problem: ImportProblem = isQuota(error) ? { kind: 'no-room' } : { kind: 'damaged' };
    log.warn(`photo library: import of ${name} failed`, error);
    return importFailure(problem, name);
  }

  async function importAll(
    items: readonly Incoming[],
    step: () => void = () => undefined,
  ): Promise<ImportReport> {
    const report = emptyReport();
    // The next few files are prepared (in workers, where there are) while one is stored; they
    // are stored in order.
    const ahead: (Promise<PreparedPhoto> | undefined)[] = [];
    const PREPARED_AHEAD = preparerOf().ahead;
    const start = (i: number) => {
      if (i >= items.length || ahead[i]) return;
      const ready = prepare(items[i]);
      ready.catch(() => undefined);
      ahead[i] = ready;
    };
    for (let i = 0; i < PREPARED_AHEAD; i++) start(i);
    for (const [i, item] of items.entries()) {
      start(i + PREPARED_AHEAD);
      const ready = ahead[i] ?? prepare(item);
      ahead[i] = undefined;
      try {
        const outcome = await importOne(item, false, ready);
        if (outcome.kind === 'added') report.added += 1;
        else report.duplicates += 1;
      } catch (error) {
        report.failures.push(failureOf(error, item.name));
      }
      step();
    }
    return report;
  }

  async function importSamples(): Promise<void> {
    const base = deps.sampleBase;
    if (!base) return;
    const flag = await connection.run(({ db }) =>
      request(db.transaction(META).objectStore(META).get(META_SAMPLES_IMPORTED)),
    );
    if (flag) {
      deps.onSamplesListed?.();
      return;
    }
    const fetchFn = deps.fetch ?? globalThis.fetch.bind(globalThis);
    let entries: SampleEntry[];
    try {
      entries = await loadSampleEntries(base, fetchFn, SAMPLE_ALBUM, deps.aheadManifest);
    } catch (error) {
      // Offline first run or no samples deployed: an empty library, and another try next start.
      log.warn('photo library: the sample album could not be fetched', error);
      return;
    }
    if (entries.length > 0 && entries.every(isListed)) {
      // Listed last entry first: the gallery shows the manifest's first entries first.
      deps.onSamplesListing?.(
        entries.map((entry) => new URL(entry.listed.thumbnail, base).href).reverse(),
      );
      const listed = await connection.run(({ db }) =>
        listSampleRows(
          db,
          entries as (SampleEntry & { listed: ListedSample })[],
          ids.highest + 1,
          now(),
        ),
      );
      for (const id of listed) ids.highest = Math.max(ids.highest, id);
      deps.onSamplesListed?.();
      if (listed.length > 0) deps.notify();
      return;
    }
    // A manifest without sizes or thumbnails: each photo is fetched and imported now.
    let files: Incoming[];
    try {
      files = await loadSampleFiles(base, fetchFn, SAMPLE_ALBUM, log);
    } catch (error) {
      log.warn('photo library: the sample album could not be fetched', error);
      return;
    }
    importingSamples = true;
    const report = await importAll(files).finally(() => {
      importingSamples = false;
    });
    if (report.failures.length > 0) {
      log.warn('photo library: some samples were not imported', report.failures);
    }
    await connection.run(({ db }) => {
      const tx = db.transaction(META, 'readwrite');
      tx.objectStore(META).put(true, META_SAMPLES_IMPORTED);
      return done(tx);
    });
    deps.onSamplesListed?.();
    if (report.added > 0) deps.notify();
  }

  async function fillListedSamples(): Promise<void> {
    const base = deps.sampleBase;
    if (!base) return;
    const fetchFn = deps.fetch ?? globalThis.fetch.bind(globalThis);
    await fillSamples({
      connection,
      log,
      fetchPictures: (names) => fetchSamplePictures(base, fetchFn, names),
      hash: async (blob) => contentHash(new Uint8Array(await blob.arrayBuffer())),
      pause: () => new Promise((resolve) => setTimeout(resolve, FILL_PAUSE_MS)),
    });
  }

  async function addImage(
    blob: Blob,
    albumName: string,
    fileName: string,
    known?: KnownImage,
  ): Promise<AddedImage> {
    await deps.ready();
    const outcome = await serialized(async () => {
      try {
        return await importOne({ blob, name: fileName, album: albumName, known }, true);
      } catch (error) {
        const message = failureOf(error, fileName).message ?? `${fileName} was not stored`;
        const kind = faultOfImport(error);
        throw kind
          ? new DeviceFault(kind, message, { cause: error })
          : new Error(message, { cause: error });
      }
    });
    await addresses.ensure([outcome.id]);
    if (outcome.kind === 'added') deps.notify();
    return { uri: addresses.original(outcome.id) ?? '', added: outcome.kind === 'added' };
  }

  async function importPicked(
    chosen: readonly PickedFile[],
    fallbackAlbum: string,
    { skipOthers = false } = {},
  ): Promise<ImportReport> {
    // A folder holds videos and other files beside its photos: those are left out, counted.
    const picked = skipOthers ? await picturesAmong(chosen) : chosen;
    const skipped = chosen.length - picked.length;
    const report = await importItems(picked, fallbackAlbum);
    return skipped > 0 ? { ...report, skipped } : report;
  }

  async function importItems(picked: readonly PickedFile[], fallbackAlbum: string) {
    const items = picked.map(({ file, album }) => ({
      blob: file,
      name: shownName(file.name),
      album: album || fallbackAlbum,
      fileDate: file.lastModified > 0 ? file.lastModified : undefined,
    }));
    if (items.length === 0) return emptyReport();
    const run = tracker.run(items.length, async (step) => {
      await deps.ready();
      const entry = journal.begin(items.length);
      let done = 0;
      return serialized(() => {
        // The import has the processor to itself: the faces of its photos (queued as each is
        // stored) are looked for once it has ended.
        const release = faceFinder.hold();
        return importAll(items, () => {
          done += 1;
          entry.step(done);
          step();
        }).finally(release);
      }).finally(() => entry.end());
    });
    if (!run) return { ...emptyReport(), busy: true };
    const report = await run;
    if (report.added > 0) deps.notify();
    return report;
  }

  const imports: LibraryImports = {
    interrupted: () => journal.interrupted(),
    progress: tracker.progress,
    onProgress: tracker.onProgress,
    async pickFiles() {
      return importPicked(await pickFiles({ folder: false }), DEFAULT_ALBUM);
    },
    async pickFolder() {
      return importPicked(await pickFiles({ folder: true }), DEFAULT_ALBUM, { skipOthers: true });
    },
    importFiles(files, albumName = DEFAULT_ALBUM) {
      const album = albumName.trim() || DEFAULT_ALBUM;
      return importPicked(
        files.map((file) => ({ file, album })),
        album,
      );
    },
  };

  return { imports, addImage, importSamples, fillSamples: fillListedSamples, serialized };
}

/** The files whose first bytes are those of a picture format; a file that cannot be read stays
 * in, for the import to name. */
async function picturesAmong(files: readonly PickedFile[]): Promise<PickedFile[]> {
  const kept = await Promise.all(
    files.map(async (picked) => {
      try {
        const head = new Uint8Array(await picked.file.slice(0, SNIFF_BYTES).arrayBuffer());
        return sniffImageKind(head) !== null;
      } catch {
        return true;
      }
    }),
  );
  return files.filter((_, i) => kept[i]);
}
