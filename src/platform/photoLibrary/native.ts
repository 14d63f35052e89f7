import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import { createAndroidPhotoLibrary, type AndroidPermissionsApi } from './android';
import { createIosPhotoLibrary } from './ios';
import type { Log, MediaLibraryApi } from './mediaLibraryApi';
import type { PhotoLibrary } from './types';

export interface NativePhotoLibraryDeps {
  media?: MediaLibraryApi;
  os?: 'android' | 'ios';
  /** Android API level. */
  apiLevel?: number;
  permissions?: AndroidPermissionsApi;
  log?: Log;
}

/** Android and iOS: the device's photo library through expo-media-library. */
export function createPhotoLibrary(deps: NativePhotoLibraryDeps = {}): PhotoLibrary {
  const media = deps.media ?? MediaLibrary;
  const os = deps.os ?? (Platform.OS === 'android' ? 'android' : 'ios');
  const library =
    os === 'android'
      ? createAndroidPhotoLibrary({
          media,
          apiLevel: deps.apiLevel ?? Number(Platform.Version),
          permissions: deps.permissions ?? (PermissionsAndroid as unknown as AndroidPermissionsApi),
          log: deps.log,
        })
      : createIosPhotoLibrary({ media, log: deps.log });
  return library satisfies PhotoLibrary;
}
