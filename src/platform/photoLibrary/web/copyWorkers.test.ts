/*
 * Checks how createCopyWorkers shares copies out among its workers and when it makes them in the
 * page instead. The fake workers never answer by themselves: each request waits in one shared
 * list, in the order of posting, until the test answers it, so a test decides which copy finishes
 * first. A test starts a copy, flushes so that the request gets posted, answers it, and only then
 * awaits the copy's promise.
 */
import { createCopyWorkers } from './copyWorkers';
import type { SizedImageSource } from './sizedImages';
import type { WorkerLike } from './workerClient';
import { NOT_LOADED } from './workerProtocol';

type Answer = { copy: Blob } | { error: string } | 'crash';

/** Workers that hold each request until told how to answer it. */
function fakeWorkers() {
  const requests: {
    worker: number;
    width: number;
    message: Record<string, unknown>;
    answer(a: Answer): void;
  }[] = [];
  let made = 0;
  const makeWorker = (): WorkerLike => {
    const index = made++;
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        const { id, width } = message as { id: number; width: number };
        requests.push({
          worker: index,
          width,
          message: message as Record<string, unknown>,
          // The handlers are looked up when the answer is given, so they may be attached after the
          // worker is made. A normal answer carries the request's id back; a crash carries none
          // and concerns the whole worker.
          answer: (a) =>
            a === 'crash'
              ? worker.onerror?.({ message: 'script not found' } as unknown as Event)
              : worker.onmessage?.({ data: { id, ...a } } as MessageEvent),
        });
      },
      terminate() {},
    };
    return worker;
  };
  return { requests, makeWorker, made: () => made };
}

const source: SizedImageSource = {
  blob: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
  type: 'image/jpeg',
  pixels: 12e6,
};
/**
 * An encode awaits the source's blob before it posts, so requests appear only after pending
 * promise steps have run. setImmediate comes after those, which is why the fake timers leave it
 * real.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('copy workers', () => {
  // Idle workers are ended on a timer.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('hands each copy to the least busy worker', async () => {
    const { requests, makeWorker } = fakeWorkers();
    const inPage = jest.fn();
    const encode = createCopyWorkers('copies.js', 2, inPage, makeWorker);
    const copies = [encode(source, 10, 10), encode(source, 20, 20), encode(source, 30, 30)];
    await flush();
    // Busy counts go 0/0, 1/0, 1/1: the third copy meets a tie, which the earlier worker wins.
    expect(requests.map((r) => r.worker)).toEqual([0, 1, 0]);
    const file = new Blob(['c']);
    requests[1].answer({ copy: file });
    await expect(copies[1]).resolves.toBe(file);
    const fourth = encode(source, 40, 40);
    await flush();
    // With the second copy done the counts are 2 and 0, so the fourth goes to worker 1.
    expect(requests[3].worker).toBe(1);
    for (const r of [requests[0], requests[2], requests[3]]) r.answer({ copy: file });
    expect(await Promise.all([copies[0], copies[2], fourth])).toEqual([file, file, file]);
    expect(inPage).not.toHaveBeenCalled();
  });

  it.each([
    ['whose script does not load', 'crash' as const],
    ['that cannot draw there', { error: `${NOT_LOADED} no OffscreenCanvas in workers` }],
  ])('makes copies in the page with a worker %s, from then on', async (_name, answer) => {
    const { requests, makeWorker } = fakeWorkers();
    const made = new Blob(['in page']);
    const inPage = jest.fn(async () => made);
    const encode = createCopyWorkers('copies.js', 2, inPage, makeWorker);
    const first = encode(source, 10, 10);
    await flush();
    requests[0].answer(answer);
    await expect(first).resolves.toBe(made);
    await expect(encode(source, 20, 20)).resolves.toBe(made);
    // One failure switches all workers off: the second copy posts nothing, not even to the other
    // worker, which has not failed.
    expect(requests).toHaveLength(1);
    expect(inPage).toHaveBeenCalledTimes(2);
  });

  it('sends a photo that is not stored here as its address: the worker fetches it, the page never reads it', async () => {
    const { requests, makeWorker } = fakeWorkers();
    const inPage = jest.fn();
    const encode = createCopyWorkers('copies.js', 1, inPage, makeWorker);
    const url = 'https://app.example/sample/beach.jpg';
    const blob = jest.fn(source.blob);
    const copy = encode({ ...source, blob, url }, 10, 10);
    await flush();
    expect(requests[0].message).toMatchObject({ url, type: 'image/jpeg', width: 10, height: 10 });
    expect(requests[0].message.blob).toBeUndefined();
    expect(blob).not.toHaveBeenCalled();
    const file = new Blob(['c']);
    requests[0].answer({ copy: file });
    await expect(copy).resolves.toBe(file);
  });

  it('fails a copy whose photo cannot be decoded, without trying it again in the page', async () => {
    const { requests, makeWorker } = fakeWorkers();
    const inPage = jest.fn();
    const encode = createCopyWorkers('copies.js', 1, inPage, makeWorker);
    const copy = encode(source, 10, 10);
    await flush();
    requests[0].answer({ error: 'The source image cannot be decoded.' });
    // The message lacks the NOT_LOADED prefix, so the error is passed on and the workers stay in
    // use.
    await expect(copy).rejects.toThrow('cannot be decoded');
    expect(inPage).not.toHaveBeenCalled();
  });
});
