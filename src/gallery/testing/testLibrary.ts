import { createFakeServices } from '../../platform/fake';
import type { FakeMetricsValues } from '../../platform/metrics/fake';
import type {
  ImportReport,
  LibraryAlbum,
  LibraryImports,
  PermissionAnswer,
  PhotoLibrary,
  PhotoPage,
  PhotoQuery,
  StoragePermission,
} from '../../platform/photoLibrary/types';
import type { AndroidPhotoRecord, IosPhotoRecord, PhotoRecord } from '../PhotoRecord';

export function androidPhoto(i: number, width = 4000, height = 3000): AndroidPhotoRecord {
  return {
    node: { image: { uri: `file:///photo-${i}.jpg`, width, height }, group_name: 'Camera' },
    extra: i,
  };
}

export function iosAsset(i: number): IosPhotoRecord {
  return { uri: `ph://asset-${i}`, width: 3000, height: 4000, mediaType: 'photo' };
}

export function photos<T>(count: number, make: (i: number) => T, from = 0): T[] {
  return Array.from({ length: count }, (_, i) => make(from + i));
}

export interface PendingQuery {
  query: PhotoQuery;
  /** Answers with the library's photos for the query. */
  release(): void;
  fail(error?: unknown): void;
}

/** Lets the promise callbacks (and the awaits behind them) run, and any timers due within
 * `ms`; under jest's fake timers, which the gallery's tests use throughout. */
export const settle = (ms = 100) => jest.advanceTimersByTimeAsync(ms).then(() => undefined);

/**
 * A photo library in memory for the gallery's tests: every call is recorded, queries can be held
 * back and answered one by one, and each kind of call can be made to fail.
 */
export class TestLibrary implements PhotoLibrary {
  albums: LibraryAlbum[] = [];
  /** Photos per album: the key is the query's groupName, else its albumId, else '' (all). */
  photosByAlbum = new Map<string, PhotoRecord[]>();
  orientations = new Map<string, number>();
  unreadable = new Set<string>();

  iosStatus: PermissionAnswer = 'granted';
  iosAnswer: PermissionAnswer = 'granted';
  androidHeld: Record<StoragePermission, boolean> = { read: true, write: true };
  androidAnswers: Record<StoragePermission, PermissionAnswer | Error> = {
    read: 'granted',
    write: 'granted',
  };

  failAlbums = false;
  failQueries = false;
  /** While true, queries wait in `pending` until released. */
  hold = false;

  readonly calls: string[] = [];
  readonly queries: PhotoQuery[] = [];
  readonly pending: PendingQuery[] = [];
  readonly orientationReads: string[] = [];
  private readonly listeners = new Set<() => void>();

  imports?: LibraryImports;

  setPhotos(album: string, records: PhotoRecord[]): this {
    this.photosByAlbum.set(album, records);
    return this;
  }

  async iosPermissionStatus() {
    this.calls.push('iosPermissionStatus');
    return this.iosStatus;
  }

  async iosRequestPermission() {
    this.calls.push('iosRequestPermission');
    return this.iosAnswer;
  }

  async androidHasPermission(permission: StoragePermission) {
    this.calls.push(`androidHasPermission ${permission}`);
    return this.androidHeld[permission];
  }

  async androidRequestPermission(
    permission: StoragePermission,
    rationale: { title: string; message: string },
  ) {
    this.calls.push(
      `androidRequestPermission ${permission} ${rationale.title} / ${rationale.message}`,
    );
    const answer = this.androidAnswers[permission];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async getAlbums() {
    this.calls.push('getAlbums');
    if (this.failAlbums) throw new Error('test library: no albums');
    return this.albums.map((a) => ({ ...a }));
  }

  getPhotos(query: PhotoQuery): Promise<PhotoPage<PhotoRecord>> {
    this.queries.push(query);
    return new Promise((resolve, reject) => {
      const answer = () => {
        if (this.failQueries) reject(new Error('test library: query failed'));
        else resolve(this.answer(query));
      };
      if (!this.hold) {
        answer();
        return;
      }
      this.pending.push({
        query,
        release: () => resolve(this.answer(query)),
        fail: (error = new Error('test library: query failed')) => reject(error),
      });
    });
  }

  private answer(query: PhotoQuery): PhotoPage<PhotoRecord> {
    const key = query.groupName ?? query.albumId ?? '';
    const all = this.photosByAlbum.get(key) ?? [];
    const start = query.after === undefined ? 0 : Number(query.after);
    const end = Math.min(all.length, start + query.first);
    return {
      entries: all.slice(start, end),
      hasNextPage: end < all.length,
      endCursor: String(end),
    };
  }

  async readOrientation(uri: string) {
    this.orientationReads.push(uri);
    if (this.unreadable.has(uri)) throw new Error(`test library: no EXIF in ${uri}`);
    return this.orientations.get(uri) ?? 1;
  }

  thumbnailUri(uri: string) {
    return `${uri}#thumb`;
  }

  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emitChange(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export function noImports(): ImportReport {
  return { added: 0, duplicates: 0, failures: [] };
}

/** Fake services that carry the library. */
export function fakeServicesWith(library: PhotoLibrary, metrics: Partial<FakeMetricsValues> = {}) {
  const fakes = createFakeServices({ metrics });
  Object.assign(fakes.services, { photoLibrary: library });
  return fakes;
}
