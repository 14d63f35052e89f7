// The photo library of the web app: photos the user brings in (file picker, folder picker, drag
// and drop) and a sample album, kept in IndexedDB. It answers like the Android library: paged
// queries of `node.image` records with an end cursor, albums with title, count and cover.
import type { AndroidPhotoRecord } from '../../../model/PhotoRecord';
import type {
  ImportFailure,
  ImportReport,
  LibraryAlbum,
  LibraryRemoval,
  LibraryImports,
  LibraryKeeping,
  PhotoLibrary,
  PhotoPage,
  PhotoQuery,
  RemovalReport,
} from '../types';
import { DeviceFault, type FaultKind } from '../../faults';
import { albumTitle } from './albums';
import { decodeCursor, encodeCursor } from './cursor';
import {
  DEFAULT_DB_NAME,
  done,
  META,
  META_SAMPLES_IMPORTED,
  PHOTOS,
  request,
  type PhotoRow,
} from './db';
import { createLibraryConnection } from './connection';
import { BACKLOG_DELAY_MS, createFaceFinder } from './faceFinder';
import { defaultFaceDetector, type FaceDetector } from './faces';
import { preparePhoto, type PreparedPhoto } from './importer';
import { prepareKnown, type KnownImage } from './knownImage';
import { ImportError, importFailure, type ImportProblem } from './messages';
import { pickFiles, type PickedFile } from './pickers';
import { loadSampleFiles } from './samples';
import { createImportTracker } from './importProgress';
import { shownName } from './names';
import {
  albumPhotoIds,
  askToKeepStorage,
  deletePhotoRows,
  libraryBytes,
  siteFigures,
  type Deleted,
} from './removal';
import { createSizedImageMaker, sizedImageOfLibrary } from './sizedImages';
import { createPhotoAddresses } from './addresses';
import { acceptAll, isQuota, readAlbumHeads, readRows, storePhotoRow, type Outcome } from './rows';

export const DEFAULT_ALBUM = 'Imported';
export const SAMPLE_ALBUM = 'Samples';

type Log = { warn(message: string, ...details: unknown[]): void };

export interface WebPhotoLibraryDeps {
  /** The browser's IndexedDB; null for a page without one. */
  indexedDB?: IDBFactory | null;
  /** Database name; tests and checks use their own. */
  dbName?: string;
  /** Folder of the sample album (holding manifest.json); null for none. Default: `sample/`
   * beside the app. */
  sampleBase?: string | null;
  fetch?: typeof fetch;
  log?: Log;
  now?: () => number;
  /** Finds faces in stored photos; default: the worker beside the app; null: none. */
  faceDetector?: FaceDetector | null;
}

/** What adding one image gave: its URI in the library, and whether it was new. */
export interface AddedImage {
  uri: string;
  added: boolean;
}

export interface WebPhotoLibrary extends PhotoLibrary {
  imports: LibraryImports;
  /** Stores one image in an album (a saved collage goes to "Tilvo"); rejects with an Error whose
   * message is the sentence for the user. `known`: its size and thumbnail, so that it is not
   * decoded to store it. */
  addImage(
    blob: Blob,
    albumName: string,
    fileName: string,
    known?: KnownImage,
  ): Promise<AddedImage>;
  /** Settles once the database is open and a first run's samples are in. */
  ready: Promise<void>;
  /** Whether imported photos outlive the page ('session' where the browser gives no storage). */
  keeping(): LibraryKeeping;
  /** Settles once the faces of every photo stored so far have been looked for. */
  facesIdle(): Promise<void>;
}

/** One file to import: a dropped or picked File, or a fetched sample with its name. */
interface Incoming {
  blob: Blob;
  name: string;
  album: string;
  known?: KnownImage;
}

/** What a failed store of an image says of its cause. */
function faultOfImport(error: unknown): FaultKind | null {
  const kind = error instanceof ImportError ? error.problem.kind : null;
  if (kind === 'no-room' || isQuota(error)) return 'storage-full';
  if (kind === 'not-stored') return 'storage-gone';
  if (kind === 'too-large') return 'too-large';
  return null;
}

/** Object URLs last one page: a collage kept across starts names its photos by row id. */
const PERSISTENT_PREFIX = 'library:';

function idOfPersistentKey(key: string): number | null {
  if (!key.startsWith(PERSISTENT_PREFIX)) return null;
  const id = Number(key.slice(PERSISTENT_PREFIX.length));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

function emptyReport(): ImportReport {
  return { added: 0, duplicates: 0, failures: [] };
}

/** The page's IndexedDB; undefined where reaching it throws (storage blocked). */
function pageIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

function defaultSampleBase(): string | null {
  if (typeof document === 'undefined' || !document.baseURI) return null;
  return new URL('sample/', document.baseURI).href;
}

export function createWebPhotoLibrary(deps: WebPhotoLibraryDeps = {}): WebPhotoLibrary {
  const factory = deps.indexedDB === null ? undefined : (deps.indexedDB ?? pageIndexedDb());
  const log: Log = deps.log ?? console;
  const now = deps.now ?? Date.now;
  const listeners = new Set<() => void>();

  const tracker = createImportTracker(log);

  /** The highest photo id this page has seen: ids are never given twice within a page, even
   * when the database under it was cleared, since URLs and orientations are kept by id. */
  let highestId = 0;
  const connection = createLibraryConnection({
    factory,
    name: deps.dbName ?? DEFAULT_DB_NAME,
    log,
    onReopened: () => notify(),
    onKeepingChange: () => notify(),
  });
  const addresses = createPhotoAddresses(connection);
  const sizedImage = sizedImageOfLibrary(addresses, createSizedImageMaker());
  const faceFinder = createFaceFinder({
    run: (work) => connection.run(({ db }) => work(db)),
    detector: deps.faceDetector === undefined ? defaultFaceDetector() : deps.faceDetector,
    log,
    uriOf: (id) => addresses.original(id),
    idOf: (uri) => addresses.idOf(uri),
  });
  // Imports run one after another: each file decodes at full size, and one at a time keeps
  // memory bounded and the rank counter simple.
  let importChain: Promise<unknown> = Promise.resolve();

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log.warn('photo library listener failed', error);
      }
    }
  }

  function serialized<T>(task: () => Promise<T>): Promise<T> {
    const run = importChain.then(task, task);
    importChain = run.catch(() => undefined);
    return run;
  }

  /** Stores a prepared photo; a lost connection is opened again and the store tried once more.
   * Rejects with an ImportError that says why it could not be kept: never "damaged". */
  async function store(photo: PreparedPhoto, album: string): Promise<Outcome> {
    try {
      const outcome = await connection.run(({ db }) =>
        storePhotoRow(db, photo, album, highestId + 1, now()),
      );
      highestId = Math.max(highestId, outcome.id);
      return outcome;
    } catch (error) {
      if (error instanceof ImportError) throw error;
      throw new ImportError({ kind: 'not-stored' }, { cause: error });
    }
  }

  /** `everyCopy`: keep the image even when the same picture is stored already (a collage saved
   * twice unchanged is still two saves, as on a phone). */
  async function importOne(item: Incoming, everyCopy = false): Promise<Outcome> {
    const prepared = item.known
      ? await prepareKnown(item.blob, item.name, item.known)
      : await preparePhoto(item.blob, item.name);
    if (everyCopy) prepared.hash = `${prepared.hash}:${item.name}:${now()}`;
    const outcome = await store(prepared, item.album);
    if (outcome.kind === 'added') {
      addresses.orientations.set(outcome.id, prepared.orientation);
      // The samples' faces are left to the backlog, so a first run's start is not slowed.
      if (!importingSamples) faceFinder.enqueue(outcome.id);
    }
    return outcome;
  }

  function failureOf(error: unknown, name: string): ImportFailure {
    if (error instanceof ImportError) return importFailure(error.problem, name);
    const problem: ImportProblem = isQuota(error) ? { kind: 'no-room' } : { kind: 'damaged' };
    log.warn(`photo library: import of ${name} failed`, error);
    return importFailure(problem, name);
  }

  async function importAll(
    items: readonly Incoming[],
    step: () => void = () => undefined,
  ): Promise<ImportReport> {
    const report = emptyReport();
    for (const item of items) {
      try {
        const outcome = await importOne(item);
        if (outcome.kind === 'added') report.added += 1;
        else report.duplicates += 1;
      } catch (error) {
        report.failures.push(failureOf(error, item.name));
      }
      step();
    }
    return report;
  }

  let importingSamples = false;

  async function importSamples(): Promise<void> {
    const base = deps.sampleBase === undefined ? defaultSampleBase() : deps.sampleBase;
    if (!base) return;
    const flag = await connection.run(({ db }) =>
      request(db.transaction(META).objectStore(META).get(META_SAMPLES_IMPORTED)),
    );
    if (flag) return;
    let files: Incoming[];
    try {
      const fetchFn = deps.fetch ?? globalThis.fetch.bind(globalThis);
      files = await loadSampleFiles(base, fetchFn, SAMPLE_ALBUM, log);
    } catch (error) {
      // Offline first run or no samples deployed: an empty library, and another try next start.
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
    if (report.added > 0) notify();
  }

  const ready: Promise<void> = connection
    .open()
    .then(() =>
      serialized(() =>
        importSamples().catch((error) => log.warn('photo library: sample import failed', error)),
      ),
    );
  ready.catch((error) => log.warn('photo library: no storage could be opened', error));
  ready
    .then(() => faceFinder.resume(BACKLOG_DELAY_MS))
    .catch((error) => log.warn('photo library: face detection did not resume', error));
  // Imported photos exist nowhere else: ask the browser not to clear them when short of room.
  if (factory)
    void ready.then(
      () => askToKeepStorage(log),
      () => undefined,
    );

  function recordOf(row: PhotoRow): AndroidPhotoRecord {
    addresses.orientations.set(row.id, row.orientation);
    highestId = Math.max(highestId, row.id);
    const turned = row.orientation >= 5 && row.orientation <= 8;
    addresses.shapes.set(row.id, {
      width: turned ? row.height : row.width,
      height: turned ? row.width : row.height,
      type: row.type,
    });
    const faces = faceFinder.facesOfRow(row);
    return {
      node: {
        image: {
          uri: addresses.original(row.id) ?? '',
          width: row.width,
          height: row.height,
          filename: shownName(row.name),
          ...(faces ? { faces } : {}),
        },
        group_name: albumTitle(row.album),
        timestamp: Math.floor(row.added / 1000),
        type: row.type,
      },
    };
  }

  async function getPhotos(query: PhotoQuery): Promise<PhotoPage<AndroidPhotoRecord>> {
    await ready;
    const first = Math.max(0, Math.floor(Number(query.first) || 0));
    let afterRank: number | null = null;
    if (query.after !== undefined && query.after !== '') {
      afterRank = decodeCursor(query.after);
      if (afterRank === null) throw new Error(`photo library: unknown cursor "${query.after}"`);
    }
    // An album by its id; a query by group name (no faces are known here: that group is all
    // photos) is read as the id it was before folders had paths.
    const album = query.albumId
      ? query.albumId
      : query.groupTypes === 'Faces' || !query.groupName
        ? null
        : query.groupName;
    const types = query.mimeTypes && query.mimeTypes.length > 0 ? new Set(query.mimeTypes) : null;
    const accept = types ? (row: PhotoRow) => types.has(row.type) : acceptAll;
    // One row past the page tells whether another page follows.
    const rows = await connection.run((open) =>
      readRows(open, album, afterRank, first + 1, accept),
    );
    const page = rows.slice(0, first);
    await addresses.ensure(page.map((row) => row.id));
    const last = page[page.length - 1];
    return {
      entries: page.map(recordOf),
      hasNextPage: rows.length > first,
      endCursor: last ? encodeCursor(last.rank) : query.after,
    };
  }

  async function getAlbums(): Promise<LibraryAlbum[]> {
    await ready;
    const { heads, counts } = await connection.run(readAlbumHeads);
    await addresses.ensure(heads.map((head) => head.id));
    return heads
      .map((head, i) => ({ head, count: counts[i] }))
      .sort((a, b) => a.head.rank - b.head.rank)
      .map(({ head, count }) => ({
        id: head.album,
        title: albumTitle(head.album),
        count,
        cover: addresses.thumbnail(head.id) ?? null,
      }));
  }

  async function addImage(
    blob: Blob,
    albumName: string,
    fileName: string,
    known?: KnownImage,
  ): Promise<AddedImage> {
    await ready;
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
    if (outcome.kind === 'added') notify();
    return { uri: addresses.original(outcome.id) ?? '', added: outcome.kind === 'added' };
  }

  async function findPhotos(keys: readonly string[]): Promise<(AndroidPhotoRecord | null)[]> {
    await ready;
    const ids = keys.map(idOfPersistentKey);
    const rows = await connection.run(({ db }) => {
      const photos = db.transaction(PHOTOS, 'readonly').objectStore(PHOTOS);
      return Promise.all(
        ids.map((id) =>
          id === null ? undefined : (request(photos.get(id)) as Promise<PhotoRow | undefined>),
        ),
      );
    });
    await addresses.ensure(rows.flatMap((row) => (row ? [row.id] : [])));
    // A row whose original is gone is no photo to show.
    return rows.map((row) =>
      row && addresses.original(row.id) !== undefined ? recordOf(row) : null,
    );
  }

  async function deleted(result: Deleted): Promise<RemovalReport> {
    const uris = addresses.forget(result.ids);
    if (result.ids.length > 0) notify();
    return { photos: result.ids.length, bytes: result.bytes, uris };
  }

  const removal: LibraryRemoval = {
    async deletePhotos(uris) {
      await ready;
      const ids = uris.flatMap((uri) => {
        const id = addresses.idOf(uri);
        return id === undefined ? [] : [id];
      });
      // After any import under way, so a photo being stored is not half deleted.
      return deleted(await serialized(() => connection.run((open) => deletePhotoRows(open, ids))));
    },
    async deleteAlbums(albumIds) {
      await ready;
      const result = await serialized(() =>
        connection.run(async (open) => deletePhotoRows(open, await albumPhotoIds(open, albumIds))),
      );
      return deleted(result);
    },
    async usage() {
      await ready;
      const site = await siteFigures();
      // The library is the site's only database: where the browser tells its size, opening the
      // album menu reads nothing of it; elsewhere its pictures are summed.
      const bytes = site.indexedDbBytes ?? (await connection.run(libraryBytes));
      return { libraryBytes: bytes, siteBytes: site.siteBytes, quotaBytes: site.quotaBytes };
    },
  };

  async function importPicked(picked: readonly PickedFile[], fallbackAlbum: string) {
    const items = picked.map(({ file, album }) => ({
      blob: file,
      name: shownName(file.name),
      album: album || fallbackAlbum,
    }));
    if (items.length === 0) return emptyReport();
    const run = tracker.run(items.length, async (step) => {
      await ready;
      return serialized(() => importAll(items, step));
    });
    if (!run) return { ...emptyReport(), busy: true };
    const report = await run;
    if (report.added > 0) notify();
    return report;
  }

  const imports: LibraryImports = {
    progress: tracker.progress,
    onProgress: tracker.onProgress,
    async pickFiles() {
      return importPicked(await pickFiles({ folder: false }), DEFAULT_ALBUM);
    },
    async pickFolder() {
      return importPicked(await pickFiles({ folder: true }), DEFAULT_ALBUM);
    },
    importFiles(files, albumName = DEFAULT_ALBUM) {
      const album = albumName.trim() || DEFAULT_ALBUM;
      return importPicked(
        files.map((file) => ({ file, album })),
        album,
      );
    },
  };

  const library: WebPhotoLibrary = {
    // The web is the Android path with both permissions held.
    iosPermissionStatus: async () => 'granted',
    iosRequestPermission: async () => 'granted',
    androidHasPermission: async () => true,
    androidRequestPermission: async () => 'granted',
    getAlbums,
    getPhotos,
    async readOrientation(uri) {
      const id = addresses.idOf(uri);
      const orientation = id === undefined ? undefined : addresses.orientations.get(id);
      if (orientation === undefined) {
        throw new Error(`photo library: ${uri} is not a photo of this library`);
      }
      return orientation;
    },
    thumbnailUri(uri) {
      const id = addresses.idOf(uri);
      return (id !== undefined && addresses.thumbnail(id)) || uri;
    },
    persistentKey(uri) {
      const id = addresses.idOf(uri);
      return id === undefined ? null : `${PERSISTENT_PREFIX}${id}`;
    },
    findPhotos,
    imports,
    removal,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    addImage,
    ready,
    keeping: connection.keeping,
    sizedImage,
    faces: faceFinder.index,
    facesIdle: faceFinder.idle,
  };
  return library satisfies PhotoLibrary;
}
