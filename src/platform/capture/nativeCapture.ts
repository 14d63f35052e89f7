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
  /** iOS: the layer's renderInContext, which view-shot documents as working for large views;
   * its default (drawViewHierarchyInRect) comes out blank for them while reporting success. */
  useRenderInContext?: boolean;
}

/** A small decoded copy of a captured picture: RGBA, 4 bytes a pixel. */
export interface SmallCopy {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface NativeCaptureDeps {
  os: 'android' | 'ios';
  pixelRatio: () => number;
  captureRef: (view: RefObject<View | null>, options: ViewShotOptions) => Promise<string>;
  /** Deletes a file; may throw when it is not there. */
  deleteFile: (uri: string) => void | Promise<void>;
  /** The captured file decoded at a small size; rejects when it cannot be decoded. */
  smallCopy: (uri: string) => Promise<SmallCopy>;
}

/** Most any channel of any pixel may differ from the first pixel's in a blank frame (JPEG noise). */
const BLANK_TOLERANCE = 3;

/** Whether the picture is one colour all over: what a capture that drew nothing leaves. A collage
 * always has photos in it, whose pixels differ. */
export function isBlankFrame({ data }: SmallCopy): boolean {
  if (data.length < 4) return true;
  for (let i = 4; i < data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(data[i + c] - data[c]) > BLANK_TOLERANCE) return false;
    }
  }
  return true;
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
        useRenderInContext: true,
      };
}

/** iOS answers with a bare path; everything downstream takes file URIs. */
export function fileUriOf(pathOrUri: string): string {
  return pathOrUri.startsWith('/') ? `file://${encodeURI(pathOrUri)}` : pathOrUri;
}

export function createNativeViewCapture(deps: NativeCaptureDeps): ViewCapture {
  async function discard(uri: string): Promise<void> {
    try {
      await deps.deleteFile(uri);
    } catch {
      // Already gone, or never made: nothing to remove.
    }
  }
  return {
    async capture(view, options) {
      if (!view.current) throw new Error('capture: the view is not mounted');
      const uri = fileUriOf(
        await deps.captureRef(view, viewShotOptions(deps.os, deps.pixelRatio(), options)),
      );
      // View-shot can report success for a picture that came out blank (or that it cut short):
      // the file is looked at before anything is made of it.
      let blank: boolean;
      try {
        blank = isBlankFrame(await deps.smallCopy(uri));
      } catch (error) {
        await discard(uri);
        throw new Error(`capture: the captured picture cannot be read (${String(error)})`);
      }
      if (blank) {
        await discard(uri);
        throw new Error(`capture: the captured picture came out blank`);
      }
      return uri;
    },
    discard,
  } satisfies ViewCapture;
}
