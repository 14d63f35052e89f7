import { captureElement, type WebCaptureLimits } from './web/capture';
import type { CaptureOptions, ViewCapture } from './types';

export type { CaptureOptions, ViewCapture } from './types';
export type { WebCaptureLimits } from './web/capture';

/**
 * The web: our own drawing of the rendered views (react-native-view-shot's web capture comes back
 * black past the canvas limit and blurs photos). On react-native-web a view's ref is its DOM
 * element. Captures are `blob:` URLs, kept until discarded.
 */
export function createViewCapture(limits: WebCaptureLimits = {}): ViewCapture {
  const made = new Set<string>();
  return {
    async capture(view, options: CaptureOptions) {
      const node: unknown = view.current;
      if (!(node instanceof HTMLElement)) throw new Error('capture: the view is not on the page');
      const result = await captureElement(
        node,
        {
          width: options.width,
          height: options.height,
          quality: options.quality,
          pixelRatio: window.devicePixelRatio || 1,
        },
        limits,
      );
      const uri = URL.createObjectURL(result.blob);
      made.add(uri);
      return uri;
    },
    async discard(uri) {
      if (made.delete(uri)) URL.revokeObjectURL(uri);
    },
  } satisfies ViewCapture;
}
