import { deleteAsync } from 'expo-file-system/legacy';
import { PixelRatio, Platform } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { createNativeViewCapture } from './nativeCapture';
import type { ViewCapture } from './types';

export type { CaptureOptions, ViewCapture } from './types';

/** Android and iOS: react-native-view-shot into a temporary file. */
export function createViewCapture(): ViewCapture {
  return createNativeViewCapture({
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    pixelRatio: () => PixelRatio.get(),
    captureRef: (view, options) => captureRef(view, options),
    deleteFile: (uri) => deleteAsync(uri, { idempotent: true }),
  });
}
