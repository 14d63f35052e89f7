// Loading the images a scene paints: decoded before use, a few ahead of the painter, released
// after their last use, so that a thousand photos never sit decoded all at once.
import { decodeScaled } from '../../photoLibrary/web/scaledDecode';
import type { DecodeFit, ImageProvider, LoadedImage } from './draw';
import { imageUses, type SceneItem } from './scene';

/** Loads an image; `fit` is the size it is needed at and its natural size, where known. */
export type ImageLoad = (url: string, fit: DecodeFit | null) => Promise<LoadedImage | null>;

/** An ImageProvider over `items`: loads start in painting order, up to `ahead` images early. */
export function createImagePipeline(
  items: readonly SceneItem[],
  load: ImageLoad,
  fits: ReadonlyMap<string, DecodeFit | null> = new Map(),
  ahead = 32,
): ImageProvider & { dispose(): void } {
  const uses = imageUses(items);
  const order = [...uses.keys()];
  const indexOf = new Map(order.map((url, i) => [url, i]));
  const pending = new Map<string, Promise<LoadedImage | null>>();
  let next = 0;

  const startThrough = (last: number) => {
    while (next < order.length && next <= last) {
      const url = order[next++];
      pending.set(
        url,
        load(url, fits.get(url) ?? null).catch(() => null),
      );
    }
  };

  const release = (url: string) => {
    const p = pending.get(url);
    pending.delete(url);
    void p?.then((image) => image?.close());
  };

  return {
    get(url) {
      const i = indexOf.get(url);
      if (i === undefined) return load(url, null).catch(() => null);
      startThrough(i + ahead);
      return pending.get(url) ?? Promise.resolve(null);
    },
    done(url) {
      const left = (uses.get(url) ?? 0) - 1;
      if (left > 0) {
        uses.set(url, left);
        return;
      }
      uses.delete(url);
      release(url);
    },
    dispose() {
      for (const url of [...pending.keys()]) release(url);
    },
  };
}

/** Addresses that must be fetched with CORS for the canvas to stay readable. */
function crossOrigin(url: string): boolean {
  try {
    const u = new URL(url, document.baseURI);
    if (u.protocol === 'blob:' || u.protocol === 'data:') return false;
    return u.origin !== window.location.origin;
  } catch {
    return false;
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('image load timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Decodes one image as the page shows it (EXIF orientation applied), scaled down to the size it
 * is drawn at where that is known: a decoded copy of the drawn size keeps a thousand photos small
 * and lets the browser decode them off the page's thread. Null when it cannot be loaded: the
 * capture then shows what lies beneath it, as the page does for a broken image.
 */
export async function loadPageImage(
  url: string,
  fit: DecodeFit | null,
  timeoutMs = 20_000,
): Promise<LoadedImage | null> {
  if (typeof createImageBitmap === 'function' && !crossOrigin(url)) {
    try {
      return await withTimeout(bitmapOf(url, fit), timeoutMs);
    } catch {
      // Fall back to the page's own image element below.
    }
  }
  return elementImage(url, timeoutMs);
}

async function bitmapOf(url: string, fit: DecodeFit | null): Promise<LoadedImage> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`image ${url}: HTTP ${response.status}`);
  const blob = await response.blob();
  return bitmapFromBlob(blob, fit);
}

/** The ImageBitmap options that decode an image at `fit` (at most its natural size). */
export function decodeOptions(fit: DecodeFit | null): ImageBitmapOptions {
  const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
  const natural = fit?.natural;
  const resize =
    fit !== null &&
    (!natural || fit.size.width < natural.width || fit.size.height < natural.height);
  if (resize) {
    options.resizeWidth = Math.max(1, fit.size.width);
    options.resizeHeight = Math.max(1, fit.size.height);
    options.resizeQuality = 'high';
  }
  return options;
}

/** Decodes a fetched image at `fit`; also in workers. */
export async function bitmapFromBlob(blob: Blob, fit: DecodeFit | null): Promise<LoadedImage> {
  const options = decodeOptions(fit);
  const bitmap =
    options.resizeWidth && options.resizeHeight && blob.type === 'image/jpeg'
      ? await decodeScaled(
          blob,
          options.resizeWidth,
          options.resizeHeight,
          blob.type,
          fit?.natural ?? null,
        )
      : await createImageBitmap(blob, options);
  const natural = fit?.natural ?? { width: bitmap.width, height: bitmap.height };
  return {
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    natural,
    close: () => bitmap.close(),
  };
}

async function elementImage(url: string, timeoutMs: number): Promise<LoadedImage | null> {
  const img = new Image();
  img.decoding = 'async';
  if (crossOrigin(url)) img.crossOrigin = 'anonymous';
  img.src = url;
  try {
    await withTimeout(img.decode(), timeoutMs);
  } catch {
    return null;
  }
  if (img.naturalWidth === 0 || img.naturalHeight === 0) return null;
  const natural = { width: img.naturalWidth, height: img.naturalHeight };
  return { source: img, ...natural, natural, close() {} };
}
