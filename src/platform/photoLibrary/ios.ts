// iOS: the Photos library through expo-media-library's legacy API. Pages are the asset records
// themselves (`uri` at the top level, "ph://" URIs), with `node.image` added for the collage.
import type { IosPhotoRecord, PhotoRecord } from '../../model/PhotoRecord';
import { answerOf, scopeOf, type Asset, type Log, type MediaLibraryApi } from './mediaLibraryApi';
import type { LibraryAlbum, PhotoLibrary, PhotoPage, PhotoQuery } from './types';

export interface IosPhotoLibraryDeps {
  media: MediaLibraryApi;
  log?: Log;
}

export function createIosPhotoLibrary({ media, log }: IosPhotoLibraryDeps): PhotoLibrary {
  const idOfUri = new Map<string, string>();

  function recordOf(asset: Asset): IosPhotoRecord {
    idOfUri.set(asset.uri, asset.id);
    // Photos reports the size as displayed; no EXIF correction follows on iOS.
    return {
      ...asset,
      node: { image: { uri: asset.uri, width: asset.width, height: asset.height } },
    };
  }

  async function getAlbums(): Promise<LibraryAlbum[]> {
    const albums = await media.getAlbumsAsync({ includeSmartAlbums: true });
    return albums.map((album) => ({
      ...album,
      id: album.id,
      title: album.title,
      count: album.assetCount,
    }));
  }

  async function getPhotos(query: PhotoQuery): Promise<PhotoPage<IosPhotoRecord>> {
    const page = await media.getAssetsAsync({
      first: Math.max(0, Math.floor(query.first)),
      after: query.after || undefined,
      album: query.albumId ?? undefined,
      mediaType: 'photo',
      sortBy: [['creationTime', false]],
    });
    return {
      entries: page.assets.map(recordOf),
      hasNextPage: page.hasNextPage,
      endCursor: page.endCursor,
    };
  }

  async function readOrientation(uri: string): Promise<number> {
    const id =
      idOfUri.get(uri) ?? (uri.startsWith('ph://') ? uri.slice('ph://'.length) : undefined);
    if (!id) throw new Error(`photo library: ${uri} is not a photo of this library`);
    const info = await media.getAssetInfoAsync(id);
    if (!info) throw new Error(`photo library: ${uri} is gone`);
    const value =
      info.orientation ?? (info.exif as { Orientation?: unknown } | undefined)?.Orientation;
    if (typeof value !== 'number' || value < 1 || value > 8) {
      throw new Error(`photo library: ${uri} has no orientation`);
    }
    return value;
  }

  /**
   * The collage's photos at a new start, each asked of Photos by its local identifier: null once
   * deleted or outside a limited selection. A lookup that fails keeps the stored record.
   */
  async function findPhotos(
    keys: readonly string[],
    stored: readonly PhotoRecord[] = [],
  ): Promise<(IosPhotoRecord | null)[]> {
    return Promise.all(
      keys.map(async (uri, i) => {
        const record = stored[i] as IosPhotoRecord | undefined;
        const id =
          idOfUri.get(uri) ??
          (typeof record?.id === 'string' ? record.id : undefined) ??
          (uri.startsWith('ph://') ? uri.slice('ph://'.length) : undefined);
        if (!id) return null;
        try {
          const info = await media.getAssetInfoAsync(id);
          return info ? recordOf(info) : null;
        } catch (error) {
          log?.warn(`photo library: ${uri} could not be looked up`, error);
          return record ?? null;
        }
      }),
    );
  }

  const library: PhotoLibrary = {
    findPhotos,
    accessScope: async () => scopeOf(await media.getPermissionsAsync()),
    async addToSelection() {
      await media.presentPermissionsPickerAsync?.();
    },
    iosPermissionStatus: async () => answerOf(await media.getPermissionsAsync()),
    iosRequestPermission: async () => answerOf(await media.requestPermissionsAsync()),
    androidHasPermission: async () => false,
    androidRequestPermission: async () => 'denied',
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
