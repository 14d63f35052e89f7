// HEIC/HEIF import: browsers other than Safari cannot show these, so the library decodes them in a
// worker (workers/heic.js with libheif.wasm, built beside the app) and stores a JPEG.
import type { HeicRequest } from './workerProtocol';
import { besideApp, createWorkerClient, type MakeWorker } from './workerClient';

/** A picture of more pixels than the decoder was allowed: refused before it was decoded. */
export class HeicTooLarge extends Error {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`HEIF picture of ${width} x ${height} pixels`);
  }
}

export interface HeicDecoder {
  /** The file's primary picture, upright, as a JPEG; rejects when it cannot be decoded, with
   * HeicTooLarge (before decoding) when it has more than `maxPixels` pixels. */
  toJpeg(
    bytes: Uint8Array,
    maxPixels: number,
  ): Promise<{ jpeg: Blob; width: number; height: number }>;
}

export function createHeicDecoder(
  workerUrl: string,
  wasmUrl: string,
  makeWorker?: MakeWorker,
): HeicDecoder {
  const client = createWorkerClient<
    Omit<HeicRequest, 'id'>,
    { jpeg: Blob; width: number; height: number } | { tooLarge: { width: number; height: number } }
  >(workerUrl, makeWorker);
  return {
    async toJpeg(bytes, maxPixels) {
      // A copy goes to the worker: the caller keeps its bytes for the content hash.
      const copy = bytes.slice().buffer;
      const reply = await client.call({ bytes: copy, wasmUrl, maxPixels }, [copy]);
      if ('tooLarge' in reply) throw new HeicTooLarge(reply.tooLarge.width, reply.tooLarge.height);
      return reply;
    },
  };
}

let shared: HeicDecoder | null | undefined;

/** The page's decoder; null where the page has no workers. */
export function defaultHeicDecoder(): HeicDecoder | null {
  if (shared === undefined) {
    const workerUrl = besideApp('workers/heic.js');
    const wasmUrl = besideApp('workers/libheif.wasm');
    shared = workerUrl && wasmUrl ? createHeicDecoder(workerUrl, wasmUrl) : null;
  }
  return shared;
}
