import { deleteAsync } from 'expo-file-system/legacy';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import jpeg from 'jpeg-js';
import { PixelRatio, Platform } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { createNativeViewCapture, type SmallCopy } from './nativeCapture';
import type { ViewCapture } from './types';

export type { CaptureOptions, ViewCapture } from './types';

/** The manipulator as used here. Through a plain shape: the web type-check, which covers this
 * native file too, sees its web typings, where the module has another form. */
interface Manipulator {
  manipulate(uri: string): {
    resize(size: { width: number }): {
      renderAsync(): Promise<{
        saveAsync(options: {
          format: SaveFormat;
          compress: number;
          base64: boolean;
        }): Promise<{ base64?: string }>;
        release(): void;
      }>;
    };
  };
}

/** Side of the small copy a capture is checked on. */
const CHECK_SIDE = 24;

/** The captured file decoded at CHECK_SIDE pixels wide (the manipulator decodes and scales it
 * natively; the tiny JPEG it makes is decoded here). */
async function smallCopy(uri: string): Promise<SmallCopy> {
  const manipulator = ImageManipulator as unknown as Manipulator;
  const image = await manipulator.manipulate(uri).resize({ width: CHECK_SIDE }).renderAsync();
  try {
    const { base64 } = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: 1,
      base64: true,
    });
    if (!base64) throw new Error('no picture data');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: decoded.width, height: decoded.height, data: decoded.data };
  } finally {
    image.release();
  }
}

/** Android and iOS: react-native-view-shot into a temporary file, checked before it is used. */
export function createViewCapture(): ViewCapture {
  return createNativeViewCapture({
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    pixelRatio: () => PixelRatio.get(),
    captureRef: (view, options) => captureRef(view, options),
    deleteFile: (uri) => deleteAsync(uri, { idempotent: true }),
    smallCopy,
  });
}
