import { COLLAGE_ALBUM, collageFileName } from './fileName';
import type { CollageStore } from './types';

export interface MediaAsset {
  id: string;
  filename: string;
  uri: string;
}

export interface MediaAlbum {
  id: string;
  title: string;
}

/** The part of expo-media-library's (legacy) API that storing a collage uses. */
export interface MediaLibraryApi {
  getAlbumAsync(title: string): Promise<MediaAlbum | null | undefined>;
  createAssetAsync(localUri: string, album?: MediaAlbum | string): Promise<MediaAsset>;
  createAlbumAsync(
    albumName: string,
    asset?: MediaAsset | string,
    copyAsset?: boolean,
    initialAssetLocalUri?: string,
  ): Promise<MediaAlbum>;
  getAssetsAsync(options: {
    album: MediaAlbum | string;
    first: number;
    sortBy: [['creationTime', boolean]];
    mediaType: 'photo';
  }): Promise<{ assets: MediaAsset[] }>;
}

export interface StagingFiles {
  /** Copies `from` to a cache file of that name (replacing one left over); its file:// URI. */
  copyToCache(from: string, name: string): Promise<string>;
  /** Removes a file; never throws. */
  remove(uri: string): void;
}

type Log = { warn(message: string, ...details: unknown[]): void };

export interface AndroidStoreDeps {
  media: MediaLibraryApi;
  files: StagingFiles;
  log: Log;
}

/**
 * Android: into the album "Tilvo" of the media library, which is the folder Tilvo of the public
 * pictures directory. Since Android 10 an app may not write a plain file there (scoped storage), so
 * the media library creates the entry; it names the file after the local file it is handed, which
 * is why the capture is first copied to a cache file named tilvo-<ms>.jpg. The asset is created in
 * the album's own folder (the album is created with it the first time), so nothing is copied or
 * moved afterwards and no system prompt asks to change a photo. The media library indexes the new
 * entry itself: no media scan is needed.
 */
export function createAndroidCollageStore({ media, files, log }: AndroidStoreDeps): CollageStore {
  return {
    async store(capturedUri, now) {
      const fileName = collageFileName(now);
      const staged = await files.copyToCache(capturedUri, fileName);
      try {
        const album = await media.getAlbumAsync(COLLAGE_ALBUM);
        if (album) {
          const asset = await media.createAssetAsync(staged, album);
          return { uri: asset.uri, fileName };
        }
        const created = await media.createAlbumAsync(COLLAGE_ALBUM, undefined, false, staged);
        return { uri: await assetUriIn(media, created, fileName, log), fileName };
      } finally {
        files.remove(staged);
      }
    },
  } satisfies CollageStore;
}

/** The URI of the album's asset of that file name (the newest one where none has it). */
async function assetUriIn(media: MediaLibraryApi, album: MediaAlbum, fileName: string, log: Log) {
  const { assets } = await media.getAssetsAsync({
    album,
    first: 20,
    sortBy: [['creationTime', false]],
    mediaType: 'photo',
  });
  const asset = assets.find((a) => a.filename === fileName) ?? assets[0];
  if (!asset)
    throw new Error(`collage store: ${fileName} is not in the new album ${COLLAGE_ALBUM}`);
  if (asset.filename !== fileName) {
    log.warn(`collage store: ${fileName} was stored as ${asset.filename}`);
  }
  return asset.uri;
}
