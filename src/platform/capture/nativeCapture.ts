import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CaptureOptions, ViewCapture } from './types';

/** What react-native-view-shot's `captureRef` is given: width and height as each platform reads them. */
export interface ViewShotOptions {
  format: 'jpg';
  quality: number;
  width: number;
  height: number;
  result: 'tmpfile';
}

export interface NativeCaptureDeps {
  os: 'android' | 'ios';
  pixelRatio: () => number;
  captureRef: (view: RefObject<View | null>, options: ViewShotOptions) => Promise<string>;
  /** Deletes a file; may throw when it is not there. */
  deleteFile: (uri: string) => void | Promise<void>;
}

/**
 * View-shot's size options differ by platform: Android scales the view's bitmap to `width` ×
 * `height` physical pixels (read as integers); iOS renders into `width` × `height` points at the
 * screen's scale. Both are chosen so that the image is round(size × pixel ratio) pixels a side.
 */
export function viewShotOptions(
  os: 'android' | 'ios',
  pixelRatio: number,
  options: CaptureOptions,
): ViewShotOptions {
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  const pxWidth = Math.max(1, Math.round(options.width * ratio));
  const pxHeight = Math.max(1, Math.round(options.height * ratio));
  const quality = Math.min(1, Math.max(0, options.quality));
  return os === 'android'
    ? { format: 'jpg', quality, width: pxWidth, height: pxHeight, result: 'tmpfile' }
    : {
        format: 'jpg',
        quality,
        width: pxWidth / ratio,
        height: pxHeight / ratio,
        result: 'tmpfile',
      };
}

/** iOS answers with a bare path; everything downstream takes file URIs. */
export function fileUriOf(pathOrUri: string): string {
  return pathOrUri.startsWith('/') ? `file://${encodeURI(pathOrUri)}` : pathOrUri;
}

export function createNativeViewCapture(deps: NativeCaptureDeps): ViewCapture {
  return {
    async capture(view, options) {
      if (!view.current) throw new Error('capture: the view is not mounted');
      const uri = await deps.captureRef(view, viewShotOptions(deps.os, deps.pixelRatio(), options));
      return fileUriOf(uri);
    },
    async discard(uri) {
      try {
        await deps.deleteFile(uri);
      } catch {
        // Already gone, or never made: nothing to remove.
      }
    },
  } satisfies ViewCapture;
}
