// The photo library of the web app: photos the user brings in (file picker, folder picker, drag
// and drop) and a sample album, kept in IndexedDB. It answers like the Android library: paged
// queries of `node.image` records with an end cursor, albums with title, count and cover.
import type { AndroidPhotoRecord } from '../../../model/PhotoRecord';
import type {
  LibraryAlbum,
  LibraryRemoval,
  LibraryImports,
  LibraryKeeping,
  PhotoLibrary,
  PhotoPage,
  PhotoQuery,
  RemovalReport,
} from '../types';
import { albumTitle } from './albums';
import { decodeCursor, encodeCursor } from './cursor';
import { DEFAULT_DB_NAME, PHOTOS, request, type PhotoRow } from './db';
import { createLibraryConnection } from './connection';
import {
  AHEAD_THUMBNAILS,
  askAhead,
  defaultSampleBase,
  markSamplesListed,
  takeAheadManifest,
} from './firstRun';
import { afterFirstPage, afterOfflineCopy, markFirstPage } from './startOrder';
import { BACKLOG_DELAY_MS, createFaceFinder } from './faceFinder';
import { defaultFaceDetector, type FaceDetector } from './faces';
import { createImportTracker } from './importProgress';
import { createLibraryImporter, type LibraryImporter } from './libraryImports';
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
import { libraryReadAhead } from './readAhead';
import { acceptAll, readAlbumHeads, readRows } from './rows';

export { DEFAULT_ALBUM, SAMPLE_ALBUM, type AddedImage } from './libraryImports';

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

export interface WebPhotoLibrary extends PhotoLibrary {
  imports: LibraryImports;
  /** Stores one image in an album (a saved collage goes to "Tilvo"); rejects with an Error whose
   * message is the sentence for the user. `known`: its size and thumbnail, so that it is not
   * decoded to store it. */
  addImage: LibraryImporter['addImage'];
  /** Settles once the database is open and a first run's samples are listed (their photos are
   * fetched and stored afterwards, in the background). */
  ready: Promise<void>;
  /** Whether imported photos outlive the page ('session' where the browser gives no storage). */
  keeping(): LibraryKeeping;
  /** Settles once the faces of every photo stored so far have been looked for. */
  facesIdle(): Promise<void>;
}

/** After the gallery's first page is answered, before the samples' photos are fetched. */
const SAMPLE_FILL_DELAY_MS = 3000;
/** ... or after start, where no gallery asks for a page. */
const SAMPLE_FILL_LATEST_MS = 15_000;
/** The longest the samples and the faces wait for the offline copy of the build. */
const OFFLINE_COPY_LATEST_MS = 60_000;

/** Object URLs last one page: a collage kept across starts names its photos by row id. */
const PERSISTENT_PREFIX = 'library:';

function idOfPersistentKey(key: string): number | null {
  if (!key.startsWith(PERSISTENT_PREFIX)) return null;
  const id = Number(key.slice(PERSISTENT_PREFIX.length));
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The page's IndexedDB; undefined where reaching it throws (storage blocked). */
function pageIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

export function createWebPhotoLibrary(deps: WebPhotoLibraryDeps = {}): WebPhotoLibrary {
  const factory = deps.indexedDB === null ? undefined : (deps.indexedDB ?? pageIndexedDb());
  const log: Log = deps.log ?? console;
  const listeners = new Set<() => void>();

  /** The highest photo id this page has seen: ids are never given twice within a page, even
   * when the database under it was cleared, since URLs and orientations are kept by id. */
  const ids = { highest: 0 };
  const connection = createLibraryConnection({
    factory,
    name: deps.dbName ?? DEFAULT_DB_NAME,
    log,
    onReopened: () => notify(),
    onKeepingChange: () => notify(),
  });
  const sampleBase = deps.sampleBase === undefined ? defaultSampleBase() : deps.sampleBase;
  // The page's own library (its storage, the samples beside the app) shares the first run's mark
  // and what was fetched ahead with the app's first script; one made with other parts does not.
  const pageOwn =
    deps.indexedDB === undefined &&
    deps.dbName === undefined &&
    deps.sampleBase === undefined &&
    deps.fetch === undefined;
  const addresses = createPhotoAddresses(connection, sampleBase);
  const faceFinder = createFaceFinder({
    run: (work) => connection.run(({ db }) => work(db)),
    detector: deps.faceDetector === undefined ? defaultFaceDetector() : deps.faceDetector,
    log,
    uriOf: (id) => addresses.original(id),
    idOf: (uri) => addresses.idOf(uri),
  });
  // A bulk add's copies take every core: the face search waits meanwhile.
  const sizedImage = sizedImageOfLibrary(
    addresses,
    createSizedImageMaker({ hold: () => faceFinder.hold() }),
  );
  const importer = createLibraryImporter({
    // A first run lists the samples before their pictures are stored: the thumbnails the gallery
    // shows first (files of the build) are asked for at once, while the rows are written and the
    // app is still being drawn, so that they are here when the grid draws them. Mostly they were
    // asked for with the app's first script already (./firstRun), and these asks find them
    // under way.
    onSamplesListing: (thumbnails) => thumbnails.slice(0, AHEAD_THUMBNAILS).forEach(askAhead),
    ...(pageOwn && {
      onSamplesListed: () => markSamplesListed(),
      aheadManifest: takeAheadManifest,
    }),
    connection,
    addresses,
    faceFinder,
    tracker: createImportTracker(log),
    log,
    now: deps.now ?? Date.now,
    sampleBase,
    fetch: deps.fetch,
    ids,
    ready: () => ready,
    notify,
  });
  const { serialized } = importer;

  // The gallery's album list and first page, read as soon as the library is ready.
  const readAhead = libraryReadAhead(connection, addresses);

  function notify(): void {
    readAhead.drop();
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log.warn('photo library listener failed', error);
      }
    }
  }

  const ready: Promise<void> = connection
    .open()
    .then(() =>
      serialized(() =>
        importer
          .importSamples()
          .catch((error) => log.warn('photo library: sample import failed', error)),
      ),
    );
  ready.catch((error) => log.warn('photo library: no storage could be opened', error));
  void ready.then(
    () => readAhead.start(),
    () => undefined,
  );

  // Samples listed but not stored yet are fetched after the gallery's first page (whose
  // thumbnails go first on the line) and after the offline copy of the build, which holds them:
  // they then come from it instead of over the line a second time.
  void ready
    .then(() => afterFirstPage(SAMPLE_FILL_LATEST_MS))
    .then(() => new Promise((resolve) => setTimeout(resolve, SAMPLE_FILL_DELAY_MS)))
    .then(() => afterOfflineCopy(OFFLINE_COPY_LATEST_MS))
    .then(() => importer.fillSamples())
    .catch((error) => log.warn('photo library: samples were not stored', error));
  // The face model (a worker, its wasm and weights) is fetched after the gallery's first page and
  // the offline copy, which holds it.
  ready
    .then(() => afterFirstPage(SAMPLE_FILL_LATEST_MS))
    .then(() => afterOfflineCopy(OFFLINE_COPY_LATEST_MS))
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
    ids.highest = Math.max(ids.highest, row.id);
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
    const early =
      afterRank === null && album === null ? await readAhead.takeFirstPage(first, accept) : null;
    let page: PhotoRow[];
    let more: boolean;
    if (early) {
      ({ page, more } = early);
    } else {
      // One row past the page tells whether another page follows.
      const rows = await connection.run((open) =>
        readRows(open, album, afterRank, first + 1, accept),
      );
      page = rows.slice(0, first);
      more = rows.length > first;
      await addresses.ensure(
        page.map((row) => row.id),
        page,
      );
    }
    const last = page[page.length - 1];
    markFirstPage();
    return {
      entries: page.map(recordOf),
      hasNextPage: more,
      endCursor: last ? encodeCursor(last.rank) : query.after,
    };
  }

  async function getAlbums(): Promise<LibraryAlbum[]> {
    await ready;
    let read = await readAhead.takeHeads();
    if (!read) {
      read = await connection.run(readAlbumHeads);
      await addresses.ensure(read.heads.map((head) => head.id));
    }
    const { heads, counts } = read;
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
    const found = rows.filter((row): row is PhotoRow => row !== undefined);
    await addresses.ensure(
      found.map((row) => row.id),
      found,
    );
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
    imports: importer.imports,
    removal,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    addImage: importer.addImage,
    ready,
    keeping: connection.keeping,
    sizedImage,
    // Only for a photo still on its way (a sample not stored, whose original comes over the
    // line): a stored one's copy is made on the device, and stand-ins drawn under a thousand
    // tiles of a bulk add made each frame several times dearer while their copies came.
    standIn(uri) {
      const id = addresses.idOf(uri);
      if (id === undefined || !addresses.shapes.has(id) || addresses.originalBlob(id)) {
        return undefined;
      }
      return addresses.thumbnail(id);
    },
    faces: faceFinder.index,
    facesIdle: faceFinder.idle,
    holdBackground: faceFinder.hold,
  };
  return library satisfies PhotoLibrary;
}
