// Decodes HEIC/HEIF photos (the iPhone's own format) to JPEG, off the page's thread. Bundled on its
// own into workers/heic.js by scripts/build-workers.mjs; libheif.wasm is served beside it.
import libheif from 'libheif-js/libheif-wasm/libheif.js';

import { NOT_LOADED, type HeicReply, type HeicRequest } from '../workerProtocol';
import { BUILD_PLACEHOLDER, otherBuildText, sameBuild } from '../../../buildFiles';

/** This worker's build: written over the placeholder by the build. */
const WORKER_BUILD: string = BUILD_PLACEHOLDER;

const JPEG_QUALITY = 0.92;

interface HeifImage {
  get_width(): number;
  get_height(): number;
  is_primary(): boolean;
  display(target: ImageData, done: (result: ImageData | null) => void): void;
  free(): void;
}

interface Libheif {
  HeifDecoder: new () => { decode(bytes: Uint8Array): HeifImage[] };
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<HeicRequest>) => void) | null;
  postMessage(message: HeicReply): void;
}
const scope = self as unknown as WorkerScope;

let module: Promise<Libheif> | null = null;

function load(wasmUrl: string): Promise<Libheif> {
  return new Promise((resolve, reject) => {
    // Emscripten fills in the object it is given: that object becomes the module.
    const options: Record<string, unknown> = {
      // The wasm comes from the app's own build, never from elsewhere.
      locateFile: () => wasmUrl,
      onRuntimeInitialized: () => resolve(options as unknown as Libheif),
      onAbort: (reason: unknown) => reject(new Error(`libheif did not start: ${String(reason)}`)),
    };
    try {
      (libheif as unknown as (module: object) => unknown)(options);
    } catch (error) {
      reject(error);
    }
  });
}

function pixelsOf(image: HeifImage): Promise<ImageData> {
  const width = image.get_width();
  const height = image.get_height();
  if (!(width > 0 && height > 0)) return Promise.reject(new Error('HEIF picture has no size'));
  return new Promise((resolve, reject) => {
    image.display(new ImageData(width, height), (result) =>
      result ? resolve(result) : reject(new Error('HEIF picture could not be decoded')),
    );
  });
}

async function decode(
  request: HeicRequest,
): Promise<
  { jpeg: Blob; width: number; height: number } | { tooLarge: { width: number; height: number } }
> {
  // A decoder that did not load is loaded again by the next request (the line may be back).
  module ??= load(request.wasmUrl).catch((error: unknown) => {
    module = null;
    throw new Error(`${NOT_LOADED} ${String((error as Error)?.message ?? error)}`);
  });
  const libheif = await module;
  const images = new libheif.HeifDecoder().decode(new Uint8Array(request.bytes));
  if (images.length === 0) throw new Error('no picture in the HEIF file');
  try {
    // The transforms of the file (rotation, mirror) are applied by the decoder: the pixels are
    // upright.
    const primary = images.find((image) => image.is_primary()) ?? images[0];
    // The size comes from the file's image handle; the pixels are decoded only by display().
    const width = primary.get_width();
    const height = primary.get_height();
    if (width * height > request.maxPixels) return { tooLarge: { width, height } };
    const pixels = await pixelsOf(primary);
    const canvas = new OffscreenCanvas(pixels.width, pixels.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context in the HEIF worker');
    context.putImageData(pixels, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return { jpeg, width: pixels.width, height: pixels.height };
  } finally {
    for (const image of images) image.free();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (!sameBuild(request.build, WORKER_BUILD)) {
    scope.postMessage({ id: request.id, error: otherBuildText(request.build, WORKER_BUILD) });
    return;
  }
  decode(request).then(
    (result) => scope.postMessage({ id: request.id, ...result }),
    (error: unknown) =>
      scope.postMessage({ id: request.id, error: String((error as Error)?.message ?? error) }),
  );
};
