import type { PhotoRecord } from '../../model/PhotoRecord';
import type {
  LibraryAlbum,
  LibraryImports,
  PermissionAnswer,
  PhotoLibrary,
  PhotoPage,
  PhotoQuery,
  StoragePermission,
} from './types';

export interface FakePermissions {
  iosStatus: PermissionAnswer;
  iosRequest: PermissionAnswer;
  androidHas: Record<StoragePermission, boolean>;
  androidRequest: Record<StoragePermission, PermissionAnswer>;
  /** Requests of these Android permissions reject (an error from the system). */
  androidRequestThrows: StoragePermission[];
}

export interface FakeFailures {
  /** getAlbums rejects. */
  albums: boolean;
  /** Queries without a cursor reject. */
  firstPage: boolean;
  /** Queries with a cursor reject. */
  laterPages: boolean;
  /** readOrientation rejects for these URIs. */
  orientation: string[];
}

export interface FakePhotoLibraryOptions {
  albums?: LibraryAlbum[];
  /** Photos per album, newest first, keyed by album name (Android `groupName`) or iOS album id. */
  photosByAlbum?: Record<string, PhotoRecord[]>;
  /** All photos, for queries without an album; default: every album's photos in turn. */
  allPhotos?: PhotoRecord[];
  permissions?: Partial<FakePermissions>;
  /** EXIF orientation per URI; a URI without one rejects. */
  orientations?: Record<string, number>;
  failures?: Partial<FakeFailures>;
  imports?: LibraryImports;
}

export interface FakePhotoLibrary extends PhotoLibrary {
  /** Answers and data, all mutable while a test runs. */
  albums: LibraryAlbum[];
  photosByAlbum: Record<string, PhotoRecord[]>;
  allPhotos: PhotoRecord[] | undefined;
  permissions: FakePermissions;
  orientations: Record<string, number>;
  failures: FakeFailures;
  /** Every photo query, in order, as it was made. */
  queries: PhotoQuery[];
  /** Every permission request, in order. */
  permissionRequests: { permission: StoragePermission | 'ios'; rationale?: unknown }[];
  /** Every orientation read, in order. */
  orientationReads: string[];
  /** Calls the onChange listeners, as after an import. */
  emitChange(): void;
}

const CURSOR_PREFIX = 'fake:';

/** Fresh copies, as a real library hands out new objects with every answer. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** An in-memory library with real paging (offset cursors) and a switch for every failure the
 * gallery handles. */
export function createFakePhotoLibrary(options: FakePhotoLibraryOptions = {}): FakePhotoLibrary {
  const listeners = new Set<() => void>();

  function photosFor(query: PhotoQuery): PhotoRecord[] {
    const key = query.albumId ?? query.groupName;
    if (key != null && key in fake.photosByAlbum) return fake.photosByAlbum[key];
    if (key == null || query.groupTypes === 'Faces') {
      return fake.allPhotos ?? Object.values(fake.photosByAlbum).flat();
    }
    return [];
  }

  const fake: FakePhotoLibrary = {
    albums: options.albums ?? [],
    photosByAlbum: options.photosByAlbum ?? {},
    allPhotos: options.allPhotos,
    permissions: {
      iosStatus: 'granted',
      iosRequest: 'granted',
      androidHas: { read: true, write: true },
      androidRequest: { read: 'granted', write: 'granted' },
      androidRequestThrows: [],
      ...options.permissions,
    },
    orientations: options.orientations ?? {},
    failures: {
      albums: false,
      firstPage: false,
      laterPages: false,
      orientation: [],
      ...options.failures,
    },
    queries: [],
    permissionRequests: [],
    orientationReads: [],
    imports: options.imports,

    async iosPermissionStatus() {
      return fake.permissions.iosStatus;
    },
    async iosRequestPermission() {
      fake.permissionRequests.push({ permission: 'ios' });
      return fake.permissions.iosRequest;
    },
    async androidHasPermission(permission) {
      return fake.permissions.androidHas[permission];
    },
    async androidRequestPermission(permission, rationale) {
      fake.permissionRequests.push({ permission, rationale });
      if (fake.permissions.androidRequestThrows.includes(permission)) {
        throw new Error(`fake photo library: request of ${permission} failed`);
      }
      return fake.permissions.androidRequest[permission];
    },

    async getAlbums() {
      if (fake.failures.albums) throw new Error('fake photo library: album list failed');
      return copy(fake.albums);
    },

    async getPhotos(query): Promise<PhotoPage<PhotoRecord>> {
      fake.queries.push(copy(query));
      const later = query.after !== undefined;
      if (later ? fake.failures.laterPages : fake.failures.firstPage) {
        throw new Error(`fake photo library: ${later ? 'later' : 'first'} page failed`);
      }
      let start = 0;
      if (later) {
        start = Number(String(query.after).slice(CURSOR_PREFIX.length));
        if (!String(query.after).startsWith(CURSOR_PREFIX) || !Number.isInteger(start)) {
          throw new Error(`fake photo library: unknown cursor "${query.after}"`);
        }
      }
      const photos = photosFor(query);
      const end = Math.min(photos.length, start + Math.max(0, query.first));
      return {
        entries: copy(photos.slice(start, end)),
        hasNextPage: end < photos.length,
        endCursor: end > start ? `${CURSOR_PREFIX}${end}` : query.after,
      };
    },

    async readOrientation(uri) {
      fake.orientationReads.push(uri);
      const orientation = fake.orientations[uri];
      if (fake.failures.orientation.includes(uri) || orientation === undefined) {
        throw new Error(`fake photo library: no orientation for ${uri}`);
      }
      return orientation;
    },
    thumbnailUri: (uri) => uri,

    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emitChange() {
      for (const listener of [...listeners]) listener();
    },
  };
  return fake satisfies PhotoLibrary;
}
