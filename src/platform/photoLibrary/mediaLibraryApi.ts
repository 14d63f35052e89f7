// The part of expo-media-library's legacy API that the native libraries use. SDK 56 moved these
// functions to `expo-media-library/legacy`: the package root now exports a class-based API and
// stubs of these names that throw when called.
import type {
  Album,
  AlbumsOptions,
  Asset,
  AssetInfo,
  AssetsOptions,
  GranularPermission,
  PagedInfo,
  PermissionResponse,
} from 'expo-media-library/legacy';

export type { Album, Asset, AssetInfo, PagedInfo, PermissionResponse };

export interface MediaLibraryApi {
  getPermissionsAsync(
    writeOnly?: boolean,
    granular?: GranularPermission[],
  ): Promise<PermissionResponse>;
  requestPermissionsAsync(
    writeOnly?: boolean,
    granular?: GranularPermission[],
  ): Promise<PermissionResponse>;
  /** iOS: Photos' picker of the photos a limited grant lets the app see. */
  presentPermissionsPickerAsync?(): Promise<void>;
  getAlbumsAsync(options?: AlbumsOptions): Promise<Album[]>;
  getAssetsAsync(options?: AssetsOptions): Promise<PagedInfo<Asset>>;
  /** Null (as the native modules answer) for an asset that is gone or not visible to the app. */
  getAssetInfoAsync(asset: string): Promise<AssetInfo | null>;
  addListener?(listener: () => void): { remove(): void };
}

export type Log = { warn(message: string, ...details: unknown[]): void };

/** Limited where the library says so (Android 14 "Select photos", iOS "Limited Access"). */
export function scopeOf(response: PermissionResponse): 'all' | 'limited' {
  return response.accessPrivileges === 'limited' ? 'limited' : 'all';
}

/** A permission answer in the library's terms. */
export function answerOf(response: PermissionResponse): 'granted' | 'denied' | 'undetermined' {
  if (response.granted || response.status === 'granted') return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

const MIME_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  jfif: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  dng: 'image/x-adobe-dng',
};

/** The MIME type a file name stands for; null for names without a known image extension. The
 * legacy asset records carry no MIME type, and MediaStore names files by their type. */
export function mimeTypeOfName(filename: string | undefined): string | null {
  const dot = filename?.lastIndexOf('.') ?? -1;
  if (!filename || dot < 0) return null;
  return MIME_OF_EXTENSION[filename.slice(dot + 1).toLowerCase()] ?? null;
}
