// Finds faces in photos, off the page's thread. Bundled on its own into workers/faces.js by
// scripts/build-workers.mjs; the detector's weights are served beside it from the app's own build.
import * as faceapi from '@vladmandic/face-api';

import type { FaceBox } from '../../../../model/PhotoRecord';
import {
  FACE_PASSES,
  fromTile,
  inputSideFor,
  mergeFaces,
  TILE_SIDE,
  tilesOf,
  unmirror,
} from '../facePasses';
import { decodeScaled } from '../scaledDecode';
import type { FaceReply, FaceRequest } from '../workerProtocol';
import { BUILD_PLACEHOLDER, otherBuildText, sameBuild } from '../../../buildFiles';

/** This worker's build: written over the placeholder by the build. */
const WORKER_BUILD: string = BUILD_PLACEHOLDER;

/** Photos are decoded at this longer side at most, the largest pass's input: the detector would
 * scale a larger photo down to it anyway (without filtering), and a 12 MP photo decoded whole
 * would cost more than finding its faces. */
const DECODE_SIDE = Math.max(...FACE_PASSES.map((pass) => pass.inputSize));
const MIN_SCORE = 0.5;

interface WorkerScope {
  onmessage: ((event: MessageEvent<FaceRequest>) => void) | null;
  postMessage(message: FaceReply): void;
}
const scope = self as unknown as WorkerScope;

let loaded: Promise<void> | null = null;

const backendName = () => (faceapi.tf as unknown as { getBackend(): string }).getBackend();
const heapBytes = () =>
  (faceapi.tf as unknown as { backend(): { wasm?: { HEAPU8?: Uint8Array } } }).backend().wasm
    ?.HEAPU8?.length;

// face-api looks for a page's canvas and image classes; a worker has OffscreenCanvas instead.
class NoElement {}
faceapi.env.setEnv({
  Canvas: OffscreenCanvas as unknown as typeof HTMLCanvasElement,
  CanvasRenderingContext2D:
    OffscreenCanvasRenderingContext2D as unknown as typeof CanvasRenderingContext2D,
  Image: NoElement as unknown as typeof HTMLImageElement,
  ImageData,
  Video: NoElement as unknown as typeof HTMLVideoElement,
  createCanvasElement: () => new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement,
  createImageElement: () => {
    throw new Error('no image elements in a worker');
  },
  createVideoElement: () => {
    throw new Error('no video elements in a worker');
  },
  fetch: (...args: Parameters<typeof fetch>) => fetch(...args),
  readFile: () => {
    throw new Error('no file system in a worker');
  },
});

async function load(modelBase: string, wasmBase: string): Promise<void> {
  const tf = faceapi.tf as unknown as {
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    setWasmPaths(prefix: string): void;
  };
  // The wasm kernels (SIMD) from the app's own build; WebGL where wasm will not start; the plain
  // CPU kernels, several times slower, as the last resort.
  tf.setWasmPaths(wasmBase);
  for (const backend of ['wasm', 'webgl', 'cpu']) {
    try {
      if (await tf.setBackend(backend)) break;
    } catch {
      // try the next
    }
  }
  await tf.ready();
  await faceapi.nets.tinyFaceDetector.loadFromUri(modelBase);
}

const tf = faceapi.tf as unknown as {
  reverse(x: unknown, axis: number): { dispose(): void };
  slice(x: unknown, begin: number[], size: number[]): { dispose(): void };
};

/**
 * Lets the worker's event loop run between the parts of a detection. A worker ended from the
 * page finishes the task it is in before it stops and gives back its heap: without a break, the
 * whole detection of a photo (most of a second), which a save meanwhile pays in memory.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** The faces in an image tensor, looked at with the detector's input at `side`. */
async function facesIn(image: unknown, side: number): Promise<FaceBox[]> {
  const found = await faceapi.detectAllFaces(
    image as faceapi.TNetInput,
    new faceapi.TinyFaceDetectorOptions({ inputSize: side, scoreThreshold: MIN_SCORE }),
  );
  return found.map(({ relativeBox: r, score }) => ({
    x: r.x,
    y: r.y,
    width: r.width,
    height: r.height,
    score,
  }));
}

/** The faces in a width × height image tensor, looked at in tiles at their own size, in whole
 * image coordinates. */
async function facesInTiles(image: unknown, width: number, height: number): Promise<FaceBox[]> {
  const found: FaceBox[] = [];
  for (const tile of tilesOf(width, height)) {
    await nextTask();
    const part = tf.slice(image, [tile.y, tile.x, 0], [tile.height, tile.width, 3]);
    try {
      const side = inputSideFor(
        { inputSize: TILE_SIDE, mirrored: false },
        Math.max(tile.width, tile.height),
      );
      for (const box of await facesIn(part, side)) found.push(fromTile(box, tile, width, height));
    } finally {
      part.dispose();
    }
  }
  return found;
}

async function detect(request: FaceRequest): Promise<FaceBox[]> {
  loaded ??= load(request.modelBase, request.wasmBase);
  await loaded;
  // Decoded upright (EXIF orientation applied), so the boxes are in upright coordinates, and
  // straight at the reduced size, so a large photo is never held whole.
  const scale = Math.min(1, DECODE_SIDE / Math.max(request.width, request.height, 1));
  const width = Math.max(1, Math.round(request.width * scale));
  const height = Math.max(1, Math.round(request.height * scale));
  const bitmap = await decodeScaled(request.blob, width, height, request.blob.type || 'image/jpeg');
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context in the face worker');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const pixels = context.getImageData(0, 0, width, height);
  const input = faceapi.tf.browser.fromPixels(pixels);
  // The mirror image, made once for the passes that look at it.
  let mirror: { dispose(): void } | null = null;
  try {
    const boxes: FaceBox[] = [];
    const looked = new Set<string>();
    for (const pass of request.passes ?? FACE_PASSES) {
      // A small photo takes both sizes at its own: one look is enough.
      const inputSize = inputSideFor(pass, Math.max(width, height));
      const key = `${inputSize}${pass.mirrored ? 'm' : ''}`;
      if (looked.has(key)) continue;
      looked.add(key);
      await nextTask();
      if (pass.mirrored) mirror ??= tf.reverse(input, 1);
      const seen = pass.mirrored ? mirror : input;
      // A large input is looked at tile by tile: the photo is drawn at about that size already.
      const found =
        inputSize <= TILE_SIDE
          ? await facesIn(seen, inputSize)
          : await facesInTiles(seen, width, height);
      for (const box of found) boxes.push(pass.mirrored ? unmirror(box) : box);
    }
    return mergeFaces(boxes);
  } finally {
    input.dispose();
    mirror?.dispose();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (!sameBuild(request.build, WORKER_BUILD)) {
    scope.postMessage({ id: request.id, error: otherBuildText(request.build, WORKER_BUILD) });
    return;
  }
  detect(request).then(
    (faces) =>
      scope.postMessage({ id: request.id, faces, backend: backendName(), heapBytes: heapBytes() }),
    (error: unknown) =>
      scope.postMessage({ id: request.id, error: String((error as Error)?.message ?? error) }),
  );
};
