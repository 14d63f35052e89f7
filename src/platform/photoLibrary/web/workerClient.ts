// Requests to a worker answered by id, one worker made on first use. A worker that dies (script
// missing, out of memory) fails what it held and is made again for the next request. A worker
// left idle is ended: a WebAssembly heap never shrinks, and the face detector's holds over a
// hundred megabytes from its first photo on, which a save of a large collage needs.

import { builtName, pageBuild } from '../../buildFiles';

export interface WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
}

export type MakeWorker = (url: string) => WorkerLike;

/** The worker's script did not load or run (offline, not found): the next call tries anew. */
export class WorkerFailed extends Error {
  override name = 'WorkerFailed';
}

/** Every reply names the request it answers; `error` says why it failed. */
export type Reply<T> = ({ id: number } & T) | { id: number; error: string };

export interface WorkerClient<Req, Res> {
  call(request: Req, transfer?: Transferable[]): Promise<Res>;
  /** Ends the worker now, if it holds no request; the next call makes another. */
  close(): void;
  /** Ends the worker now, failing the requests it holds; the next call makes another. */
  abort(): void;
}

/** An idle worker is ended after this long. */
export const WORKER_IDLE_MS = 10_000;

const defaultMakeWorker: MakeWorker = (url) => new Worker(url) as unknown as WorkerLike;

/** The address of a file served beside the app (workers/, models/), under the name it has in this
 * page's build; null off the web page. */
export function besideApp(path: string): string | null {
  if (typeof Worker !== 'function' || typeof document === 'undefined' || !document.baseURI) {
    return null;
  }
  return new URL(builtName(path), document.baseURI).href;
}

export function createWorkerClient<Req extends object, Res extends object>(
  url: string,
  makeWorker: MakeWorker = defaultMakeWorker,
  idleMs = WORKER_IDLE_MS,
): WorkerClient<Req, Res> {
  const pending = new Map<number, { resolve(value: Res): void; reject(error: Error): void }>();
  let worker: WorkerLike | null = null;
  let nextId = 1;
  let idle: ReturnType<typeof setTimeout> | null = null;

  function stopIdleTimer(): void {
    if (idle !== null) clearTimeout(idle);
    idle = null;
  }

  /** With nothing in hand, the worker is ended after a while. */
  function watchIdle(): void {
    stopIdleTimer();
    if (pending.size > 0 || !worker) return;
    idle = setTimeout(() => {
      idle = null;
      if (pending.size > 0) return;
      worker?.terminate();
      worker = null;
    }, idleMs);
  }

  function fail(error: Error): void {
    const waiting = [...pending.values()];
    pending.clear();
    worker?.terminate();
    worker = null;
    for (const entry of waiting) entry.reject(error);
  }

  function ensureWorker(): WorkerLike {
    if (worker) return worker;
    const made = makeWorker(url);
    made.onmessage = ({ data }: MessageEvent<Reply<Res>>) => {
      const entry = pending.get(data?.id);
      if (!entry) return;
      pending.delete(data.id);
      if ('error' in data) entry.reject(new Error(data.error));
      else entry.resolve(data as Res);
      watchIdle();
    };
    made.onerror = (event) => {
      event.preventDefault?.();
      fail(
        new WorkerFailed(`worker ${url} failed: ${(event as ErrorEvent).message || 'no message'}`),
      );
    };
    worker = made;
    return made;
  }

  return {
    close() {
      stopIdleTimer();
      if (pending.size > 0) return;
      worker?.terminate();
      worker = null;
    },
    abort() {
      stopIdleTimer();
      fail(new Error(`worker ${url}: its requests were ended`));
    },
    call(request, transfer) {
      stopIdleTimer();
      return new Promise<Res>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          ensureWorker().postMessage({ ...request, id, build: pageBuild() }, transfer ?? []);
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
