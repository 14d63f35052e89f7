import type { RefObject } from 'react';
import type { View } from 'react-native';

import { DeviceFault } from '../faults';
import { blobUrl, revokeBlobUrl } from '../objectUrls';
import type { CaptureAhead } from './web/ahead';
import type { CaptureRequest, CaptureResult, WebCaptureLimits } from './web/capture';
import type { CaptureControl, CaptureOptions, ViewCapture } from './types';

export type { CaptureOptions, ViewCapture } from './types';
export type { WebCaptureLimits } from './web/capture';

/** What a capture knows of its image besides the file: the library stores it without decoding. */
export interface CapturedImage {
  width: number;
  height: number;
  /** The library's square thumbnail, made from the capture's pixels; null where it has none. */
  thumbnail: Blob | null;
  /** How it was drawn: on one canvas, in strips on the page, or in bands in workers. */
  method: 'canvas' | 'strips' | 'bands';
  /** For bands: whose encoder made them, the browser's or ours. */
  encoder?: 'browser' | 'own';
  /** Milliseconds spent reading the page, painting and encoding; for bands, the workers' sums by
   * stage too (their longest span beside). */
  timings: CaptureResult['timings'];
  /** Whether work begun ahead (`prepare`) was used; false where it was redone or there was none. */
  ahead: boolean;
}

export interface WebViewCapture extends ViewCapture {
  /** The capture's image details, while its URI has not been discarded. */
  details(uri: string): CapturedImage | undefined;
  /** The limits in force; tests and checks change them. */
  limits: WebCaptureLimits;
}

type CaptureCode = typeof import('./web/code');
let code: CaptureCode | null = null;
let loading: Promise<CaptureCode> | null = null;

/** The drawing code, loaded at the first save (or ahead of it); a failed load is tried again at
 * the next call. */
export function loadCaptureCode(): Promise<CaptureCode> {
  if (code) return Promise.resolve(code);
  loading ??= import('./web/code').then(
    (loaded) => (code = loaded),
    (error: unknown) => {
      loading = null;
      throw new DeviceFault('code-missing', 'capture: the drawing code did not load', {
        cause: error,
      });
    },
  );
  return loading;
}

/**
 * The web: our own drawing of the rendered views (react-native-view-shot's web capture comes back
 * black past the canvas limit and blurs photos). On react-native-web a view's ref is its DOM
 * element. Captures are `blob:` URLs, kept until discarded.
 */
export function createViewCapture(limits: WebCaptureLimits = {}): WebViewCapture {
  const made = new Map<string, CapturedImage>();
  /** The one capture begun ahead, until a capture takes it over or it is dropped. */
  let pending: CaptureAhead | null = null;
  const elementOf = (view: RefObject<View | null>): HTMLElement => {
    const node: unknown = view.current;
    if (!(node instanceof HTMLElement)) throw new Error('capture: the view is not on the page');
    return node;
  };
  const requestOf = (options: CaptureOptions, control: CaptureControl = {}): CaptureRequest => ({
    width: options.width,
    height: options.height,
    quality: options.quality,
    pixelRatio: window.devicePixelRatio || 1,
    signal: control.signal,
    onProgress: control.onProgress,
    onRead: control.onRead,
    followedBy: control.followedBy,
  });
  const capture: WebViewCapture = {
    limits,
    async capture(view, options: CaptureOptions, control = {}) {
      const node = elementOf(view);
      const request = requestOf(options, control);
      // Taken over at once, before any wait: the caller drops what is still pending after this.
      const ahead = pending;
      pending = null;
      let result;
      if (ahead?.matches(node, request, capture.limits)) {
        result = await ahead.take(request, capture.limits);
      } else {
        // Work ahead for another capture holds canvases and workers: it goes first.
        await ahead?.cancel();
        const { captureElement } = await loadCaptureCode();
        result = { ...(await captureElement(node, request, capture.limits)), ahead: false };
      }
      const uri = blobUrl(result.blob);
      made.set(uri, {
        width: result.width,
        height: result.height,
        thumbnail: result.thumbnail,
        method: result.method,
        encoder: result.encoder,
        timings: result.timings,
        ahead: result.ahead,
      });
      return uri;
    },
    prepare(view, options) {
      const node: unknown = view.current;
      // Nothing to do ahead: the capture itself will say what is wrong.
      if (!(node instanceof HTMLElement)) return () => undefined;
      // Nothing ahead before the code is here; the capture itself waits for it.
      if (!code) {
        void loadCaptureCode().catch(() => undefined);
        return () => undefined;
      }
      const { captureAhead } = code;
      // Only one at a time: the one before lets go of its canvases and workers first.
      const before = pending?.cancel();
      const ahead = captureAhead(node, requestOf(options), capture.limits, before);
      pending = ahead;
      return () => {
        if (pending === ahead) pending = null;
        void ahead.cancel();
      };
    },
    loadAhead() {
      void loadCaptureCode().catch(() => undefined);
    },
    async discard(uri) {
      if (made.delete(uri)) revokeBlobUrl(uri);
    },
    details(uri) {
      return made.get(uri);
    },
  };
  return capture satisfies ViewCapture;
}
