// Face detection for the browser library, in a worker (workers/faces.js, built beside the app)
// that takes photos one at a time, so finding faces never holds up the page or an import.
import type { FaceBox } from '../../../model/PhotoRecord';
import type { FaceRequest } from './workerProtocol';
import { besideApp, createWorkerClient, type MakeWorker } from './workerClient';

export interface FaceDetector {
  /** Faces in the photo, upright, in fractions of its size; rejects when the photo or the
   * detector fails. */
  detect(blob: Blob, width: number, height: number): Promise<FaceBox[]>;
  /** Lets go of what detecting holds (its worker and model) until the next detection. */
  release?(): void;
  /** Ends the detection in hand at once (it rejects) and lets go of the worker and model. */
  cancel?(): void;
}

export interface FaceDetectorDeps {
  /** Address of the worker script and the folders of the model and of the wasm kernels, all in
   * the app's own build. */
  workerUrl: string;
  modelBase: string;
  wasmBase: string;
  makeWorker?: MakeWorker;
}

/** The worker and model served beside the app; null where the page has no workers. */
export function defaultFaceDetector(): FaceDetector | null {
  const workerUrl = besideApp('workers/faces.js');
  const modelBase = besideApp('models/');
  const wasmBase = besideApp('workers/');
  return workerUrl && modelBase && wasmBase
    ? createFaceDetector({ workerUrl, modelBase, wasmBase })
    : null;
}

export function createFaceDetector(deps: FaceDetectorDeps): FaceDetector {
  const client = createWorkerClient<Omit<FaceRequest, 'id'>, { faces: FaceBox[] }>(
    deps.workerUrl,
    deps.makeWorker,
  );
  return {
    async detect(blob, width, height) {
      const { modelBase, wasmBase } = deps;
      const { faces } = await client.call({ blob, width, height, modelBase, wasmBase });
      return faces;
    },
    release: () => client.close(),
    cancel: () => client.abort(),
  };
}
