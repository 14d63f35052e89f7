// Finds faces in photos, off the page's thread. Bundled on its own into workers/faces.js by
// scripts/build-workers.mjs; the detector's weights are served beside it from the app's own build.
import * as faceapi from '@vladmandic/face-api';

import type { FaceBox } from '../../../../model/PhotoRecord';
import { FACE_PASSES, inputSideFor, mergeFaces, unmirror } from '../facePasses';
import type { FaceReply, FaceRequest } from '../workerProtocol';
import { BUILD_PLACEHOLDER, otherBuildText, sameBuild } from '../../../buildFiles';

/** This worker's build: written over the placeholder by the build. */
const WORKER_BUILD: string = BUILD_PLACEHOLDER;

/** Photos are decoded at this longer side at most: twice the detector's input keeps small faces
 * sharp, and a 12 MP photo decoded whole would cost more than finding its faces. */
const DECODE_SIDE = 1600;
const MIN_SCORE = 0.5;

interface WorkerScope {
  onmessage: ((event: MessageEvent<FaceRequest>) => void) | null;
  postMessage(message: FaceReply): void;
}
const scope = self as unknown as WorkerScope;

let loaded: Promise<void> | null = null;

const backendName = () => (faceapi.tf as unknown as { getBackend(): string }).getBackend();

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

async function detect(request: FaceRequest): Promise<FaceBox[]> {
  loaded ??= load(request.modelBase, request.wasmBase);
  await loaded;
  // Decoded upright (EXIF orientation applied), so the boxes are in upright coordinates, and
  // straight at the reduced size, so a large photo is never held whole.
  const scale = Math.min(1, DECODE_SIDE / Math.max(request.width, request.height, 1));
  const width = Math.max(1, Math.round(request.width * scale));
  const height = Math.max(1, Math.round(request.height * scale));
  const bitmap = await createImageBitmap(request.blob, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'medium',
  });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context in the face worker');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const pixels = context.getImageData(0, 0, width, height);
  const input = faceapi.tf.browser.fromPixels(pixels);
  const tf = faceapi.tf as unknown as { reverse(x: unknown, axis: number): { dispose(): void } };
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
      if (pass.mirrored) mirror ??= tf.reverse(input, 1);
      const found = await faceapi.detectAllFaces(
        (pass.mirrored ? mirror : input) as unknown as faceapi.TNetInput,
        new faceapi.TinyFaceDetectorOptions({ inputSize, scoreThreshold: MIN_SCORE }),
      );
      for (const { relativeBox: r, score } of found) {
        const box = { x: r.x, y: r.y, width: r.width, height: r.height, score };
        boxes.push(pass.mirrored ? unmirror(box) : box);
      }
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
    (faces) => scope.postMessage({ id: request.id, faces, backend: backendName() }),
    (error: unknown) =>
      scope.postMessage({ id: request.id, error: String((error as Error)?.message ?? error) }),
  );
};
