// Android: MediaStore through expo-media-library's legacy API, answering with `node.image`
// records, albums by title and paged queries with an end cursor.
import type { AndroidPhotoRecord, PhotoRecord } from '../../model/PhotoRecord';
import {
  answerOf,
  mimeTypeOfName,
  scopeOf,
  type Asset,
  type Log,
  type MediaLibraryApi,
} from './mediaLibraryApi';
import type {
  LibraryAlbum,
  PermissionAnswer,
  PermissionRationale,
  PhotoLibrary,
  PhotoPage,
  PhotoQuery,
  StoragePermission,
} from './types';

/** Android 13: storage permissions are never granted any more; photos need READ_MEDIA_IMAGES. */
export const GRANULAR_MEDIA_API_LEVEL = 33;

const STORAGE_PERMISSIONS: Record<StoragePermission, string> = {
  read: 'android.permission.READ_EXTERNAL_STORAGE',
  write: 'android.permission.WRITE_EXTERNAL_STORAGE',
};

/** react-native's PermissionsAndroid, as far as it is used here. */
export interface AndroidPermissionsApi {
  check(permission: string): Promise<boolean>;
  request(
    permission: string,
    rationale: PermissionRationale & { buttonPositive?: string },
  ): Promise<string>;
}

export interface AndroidPhotoLibraryDeps {
  media: MediaLibraryApi;
  apiLevel: number;
  permissions: AndroidPermissionsApi;
  log?: Log;
}

/** Newest first, as the gallery lists photos. */
const NEWEST_FIRST: [['creationTime', false], ['modificationTime', false]] = [
  ['creationTime', false],
  ['modificationTime', false],
];

/** One MediaStore bucket being read through: the offset of its next unread asset. */
interface Source {
  albumId: string | undefined;
  offset: number;
  buffer: Asset[];
  more: boolean;
}

type ExifRecord = { Orientation?: unknown };

function exifOrientation(asset: Asset): number | null {
  const value = (asset as Asset & { exif?: ExifRecord }).exif?.Orientation;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 8
    ? value
    : null;
}

/** 5 to 8 are stored on their side (5 and 7 mirrored as well). */
const isQuarterTurn = (orientation: number | null) =>
  orientation !== null && orientation >= 5 && orientation <= 8;

function newer(a: Asset, b: Asset): boolean {
  if (a.creationTime !== b.creationTime) return a.creationTime > b.creationTime;
  return a.modificationTime > b.modificationTime;
}

/**
 * Cursor text: the offset for a query over all photos, else `bucket:offset` for every bucket of
 * the album (several MediaStore buckets can carry the same title, and the album is all of them).
 */
export function encodeAndroidCursor(sources: readonly Source[]): string {
  if (sources.length === 1 && sources[0].albumId === undefined) return String(sources[0].offset);
  return sources.map((s) => `${s.albumId}:${s.offset}`).join(',');
}

/** Offsets by bucket id ('' for all photos); null for text that is no cursor of this library. */
export function decodeAndroidCursor(cursor: string): Map<string, number> | null {
  if (/^\d+$/.test(cursor)) return new Map([['', Number(cursor)]]);
  const offsets = new Map<string, number>();
  for (const part of cursor.split(',')) {
    const match = /^([^:,]+):(\d+)$/.exec(part);
    if (!match) return null;
    offsets.set(match[1], Number(match[2]));
  }
  return offsets;
}

export function createAndroidPhotoLibrary(deps: AndroidPhotoLibraryDeps): PhotoLibrary {
  const { media, permissions } = deps;
  const log: Log = deps.log ?? console;
  const granular = deps.apiLevel >= GRANULAR_MEDIA_API_LEVEL;

  /** Album title → its bucket ids; bucket id → title. */
  let bucketsOfTitle = new Map<string, string[]>();
  let titleOfBucket = new Map<string, string>();
  const idOfUri = new Map<string, string>();
  const orientationOfUri = new Map<string, number>();
  /** The size each photo was served with. */
  const servedSize = new Map<string, { width: number; height: number }>();
  /**
   * Pages are read with EXIF (one native pass, no call per photo) until that fails: on Android 10
   * and later it also reads the location, which needs ACCESS_MEDIA_LOCATION.
   */
  let withExif = true;

  async function loadBuckets(): Promise<{ id: string; title: string; assetCount: number }[]> {
    const albums = await media.getAlbumsAsync();
    bucketsOfTitle = new Map();
    titleOfBucket = new Map();
    for (const album of albums) {
      titleOfBucket.set(album.id, album.title);
      bucketsOfTitle.set(album.title, [...(bucketsOfTitle.get(album.title) ?? []), album.id]);
    }
    return albums;
  }

  async function hasPermission(permission: StoragePermission): Promise<boolean> {
    if (granular) return answerOf(await media.getPermissionsAsync(false, ['photo'])) === 'granted';
    return permissions.check(STORAGE_PERMISSIONS[permission]);
  }

  async function requestPermission(
    permission: StoragePermission,
    rationale: PermissionRationale,
  ): Promise<PermissionAnswer> {
    // Read and write are one permission here, the photos permission of Android 13 and later: the
    // write check is answered from the read grant. Asked again, the system would show its dialog
    // again wherever the user chose "Select photos" (only READ_MEDIA_VISUAL_USER_SELECTED held).
    if (granular && permission === 'write') {
      return answerOf(await media.getPermissionsAsync(false, ['photo']));
    }
    if (granular) return answerOf(await media.requestPermissionsAsync(false, ['photo']));
    const answer = await permissions.request(STORAGE_PERMISSIONS[permission], {
      buttonPositive: 'OK',
      ...rationale,
    });
    return answer === 'granted' ? 'granted' : 'denied';
  }

  async function getAlbums(): Promise<LibraryAlbum[]> {
    const buckets = await loadBuckets();
    // Photo counts and covers: MediaStore's bucket list counts videos too, so ask each bucket for
    // its newest photo, which brings the number of photos along.
    const heads = await Promise.all(
      buckets.map(async (bucket) => {
        try {
          const page = await media.getAssetsAsync({
            album: bucket.id,
            first: 1,
            mediaType: 'photo',
            sortBy: NEWEST_FIRST,
          });
          return { bucket, count: page.totalCount, newest: page.assets[0] as Asset | undefined };
        } catch (error) {
          log.warn(`photo library: album ${bucket.title} could not be counted`, error);
          return { bucket, count: bucket.assetCount, newest: undefined };
        }
      }),
    );
    // One album per bucket, told apart by the bucket's id: folders of the same name under
    // different parents are different albums.
    return heads
      .filter(({ count }) => count > 0)
      .sort((a, b) => (b.newest?.creationTime ?? 0) - (a.newest?.creationTime ?? 0))
      .map(({ bucket, count, newest }) => ({
        id: bucket.id,
        title: bucket.title,
        count,
        cover: newest?.uri ?? null,
      }));
  }

  async function fetchInto(source: Source, count: number): Promise<void> {
    const options = {
      first: count,
      after: source.offset > 0 ? String(source.offset) : undefined,
      album: source.albumId,
      mediaType: 'photo' as const,
      sortBy: NEWEST_FIRST,
    };
    let page;
    if (withExif) {
      try {
        page = await media.getAssetsAsync({ ...options, resolveWithFullInfo: true });
      } catch (error) {
        withExif = false;
        log.warn('photo library: pages without EXIF from now on', error);
      }
    }
    page ??= await media.getAssetsAsync(options);
    source.buffer = page.assets;
    source.more = page.hasNextPage && page.assets.length > 0;
  }

  /** Up to `first` accepted assets, merged newest first across the sources. */
  async function collect(sources: Source[], first: number, accept: (asset: Asset) => boolean) {
    const picked: { asset: Asset; source: Source }[] = [];
    while (picked.length < first) {
      const empty = sources.filter((s) => s.buffer.length === 0 && s.more);
      await Promise.all(empty.map((s) => fetchInto(s, first)));
      let next: Source | undefined;
      for (const s of sources) {
        if (s.buffer.length > 0 && (!next || newer(s.buffer[0], next.buffer[0]))) next = s;
      }
      if (!next) break;
      const asset = next.buffer.shift()!;
      next.offset += 1;
      if (accept(asset)) picked.push({ asset, source: next });
    }
    return picked;
  }

  function recordOf(asset: Asset, album: string | undefined): AndroidPhotoRecord {
    // Read with EXIF, the legacy API turns width and height upright by the EXIF orientation. The
    // gallery applies the orientation itself, so hand on the size as stored in the file.
    const orientation = 'exif' in asset ? exifOrientation(asset) : null;
    const turned = isQuarterTurn(orientation);
    const size = turned
      ? { width: asset.height, height: asset.width }
      : { width: asset.width, height: asset.height };
    idOfUri.set(asset.uri, asset.id);
    servedSize.set(asset.uri, size);
    if (orientation !== null) orientationOfUri.set(asset.uri, orientation);
    const type = mimeTypeOfName(asset.filename);
    const timestamp = asset.creationTime || asset.modificationTime;
    return {
      node: {
        image: { uri: asset.uri, ...size, filename: asset.filename },
        group_name: album ?? (asset.albumId ? titleOfBucket.get(asset.albumId) : undefined) ?? '',
        timestamp: Math.floor(timestamp / 1000),
        type: type ?? 'image/*',
        id: asset.id,
      },
    };
  }

  async function getPhotos(query: PhotoQuery): Promise<PhotoPage<AndroidPhotoRecord>> {
    // An album by its bucket id; by group name, every bucket of that title. MediaStore knows no
    // faces: that group is all photos, as is a query without a group.
    const album = query.groupTypes === 'Faces' || !query.groupName ? undefined : query.groupName;
    let bucketIds: (string | undefined)[] = [undefined];
    if (query.albumId) {
      bucketIds = [query.albumId];
    } else if (album !== undefined) {
      if (!bucketsOfTitle.has(album)) await loadBuckets();
      bucketIds = bucketsOfTitle.get(album) ?? [];
      if (bucketIds.length === 0)
        return { entries: [], hasNextPage: false, endCursor: query.after };
    }
    const offsets = query.after ? decodeAndroidCursor(query.after) : new Map<string, number>();
    if (!offsets) throw new Error(`photo library: unknown cursor "${query.after}"`);
    const sources: Source[] = bucketIds.map((albumId) => {
      // A bucket that the cursor does not name appeared after the first page: it holds only
      // newer photos than the pages served, so it is not read from the middle of the list.
      const offset = query.after ? offsets.get(albumId ?? '') : 0;
      return {
        albumId,
        offset: offset ?? 0,
        buffer: [],
        more: offset !== undefined,
      };
    });
    const types = query.mimeTypes && query.mimeTypes.length > 0 ? new Set(query.mimeTypes) : null;
    const accept = types
      ? (asset: Asset) => types.has(mimeTypeOfName(asset.filename) ?? '')
      : () => true;
    const first = Math.max(0, Math.floor(query.first));
    const picked = await collect(sources, first, accept);
    // Records name their album; a bucket not seen yet (a new folder) needs the album list again.
    if (picked.some(({ asset }) => asset.albumId && !titleOfBucket.has(asset.albumId))) {
      await loadBuckets().catch((error) => log.warn('photo library: album list failed', error));
    }
    return {
      entries: picked.map(({ asset }) => recordOf(asset, query.albumId ? undefined : album)),
      hasNextPage: sources.some((s) => s.buffer.length > 0 || s.more),
      endCursor: encodeAndroidCursor(sources),
    };
  }

  async function readOrientation(uri: string): Promise<number> {
    const known = orientationOfUri.get(uri);
    if (known !== undefined) return known;
    const id = idOfUri.get(uri);
    if (id === undefined) throw new Error(`photo library: ${uri} was not served by this library`);
    const info = await media.getAssetInfoAsync(id);
    if (!info) throw new Error(`photo library: ${uri} is gone`);
    const orientation = exifOrientation(info);
    if (orientation === null) throw new Error(`photo library: ${uri} has no EXIF orientation`);
    // A page read without EXIF gave MediaStore's size, upright when MediaStore knew the turn
    // (the info's size is upright by EXIF). The gallery swaps for a quarter turn, so say nothing
    // rather than have the size swapped twice.
    const served = servedSize.get(uri);
    if (
      isQuarterTurn(orientation) &&
      served &&
      info.width !== info.height &&
      served.width === info.width &&
      served.height === info.height
    ) {
      throw new Error(`photo library: the size served for ${uri} is already upright`);
    }
    orientationOfUri.set(uri, orientation);
    return orientation;
  }

  /**
   * The collage's photos at a new start: each asked of MediaStore by its asset id (kept in the
   * stored record), null once deleted or, with partial access, no longer among the photos the
   * user picked. A lookup that fails keeps the stored record: the photo may well be there.
   */
  async function findPhotos(
    keys: readonly string[],
    stored: readonly PhotoRecord[] = [],
  ): Promise<(AndroidPhotoRecord | null)[]> {
    return Promise.all(
      keys.map(async (uri, i) => {
        const record = stored[i] as AndroidPhotoRecord | undefined;
        const storedId = record?.node?.id;
        const id = idOfUri.get(uri) ?? (typeof storedId === 'string' ? storedId : undefined);
        if (!id) return null;
        try {
          const info = await media.getAssetInfoAsync(id);
          if (!info) return null;
          const album = record?.node?.group_name;
          return recordOf(info, typeof album === 'string' && album ? album : undefined);
        } catch (error) {
          log.warn(`photo library: ${uri} could not be looked up`, error);
          return record ?? null;
        }
      }),
    );
  }

  const library: PhotoLibrary = {
    findPhotos,
    async accessScope() {
      return granular ? scopeOf(await media.getPermissionsAsync(false, ['photo'])) : 'all';
    },
    async addToSelection() {
      // The request again: with a partial grant the system offers more photos, or all of them.
      if (granular) await media.requestPermissionsAsync(false, ['photo']);
    },
    iosPermissionStatus: async () => 'denied',
    iosRequestPermission: async () => 'denied',
    androidHasPermission: hasPermission,
    androidRequestPermission: requestPermission,
    getAlbums,
    getPhotos,
    readOrientation,
    thumbnailUri: (uri) => uri,
    onChange(listener) {
      const subscription = media.addListener?.(() => listener());
      return () => subscription?.remove();
    },
  };
  return library satisfies PhotoLibrary;
}
