// The workers that make the tiles' copies (workers/copies.js), one a core: each reads its file
// and decodes it on its own thread, so the page's thread only hands over the stored Blob (a
// handle), or the address of a photo not stored here, which the worker fetches, and takes the
// small copy back. Where the workers cannot run (no script, no canvas in
// workers, another build), the copies are made in the page.
import type { SizedImageSource } from './sizedImages';
import { WorkerFailed, besideApp, createWorkerClient, type MakeWorker } from './workerClient';
import { NOT_LOADED, type CopyRequest } from './workerProtocol';

/** Makes one copy of `source` at width × height pixels, upright, encoded. */
export type EncodeCopy = (source: SizedImageSource, width: number, height: number) => Promise<Blob>;

const unusable = (error: unknown) =>
  error instanceof WorkerFailed || (error instanceof Error && error.message.startsWith(NOT_LOADED));

/** `count` workers of `url`; `inPage` makes the copies they cannot. */
export function createCopyWorkers(
  url: string,
  count: number,
  inPage: EncodeCopy,
  makeWorker?: MakeWorker,
): EncodeCopy {
  const workers = Array.from({ length: Math.max(1, count) }, () => ({
    client: createWorkerClient<Omit<CopyRequest, 'id'>, { copy: Blob }>(url, makeWorker),
    busy: 0,
  }));
  let usable = true;
  return async (source, width, height) => {
    if (!usable) return inPage(source, width, height);
    const file = source.url ? { url: source.url } : { blob: await source.blob() };
    const worker = workers.reduce((a, b) => (b.busy < a.busy ? b : a));
    worker.busy += 1;
    try {
      const { copy } = await worker.client.call({
        ...file,
        type: source.type,
        width,
        height,
        natural: source.natural ?? null,
      });
      return copy;
    } catch (error) {
      if (!unusable(error)) throw error;
      usable = false;
      return inPage(source, width, height);
    } finally {
      worker.busy -= 1;
    }
  };
}

/** The page's copy workers, served beside the app; null off the web page. */
export function defaultCopyWorkers(count: number, inPage: EncodeCopy): EncodeCopy | null {
  const url = besideApp('workers/copies.js');
  return url ? createCopyWorkers(url, count, inPage) : null;
}
