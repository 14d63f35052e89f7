import { createWorkerClient, type WorkerLike } from './workerClient';

/** A worker that answers each request at once, and counts how often it was made and ended. */
function fakeWorkers() {
  const made: { terminated: boolean }[] = [];
  const makeWorker = (): WorkerLike => {
    const record = { terminated: false };
    made.push(record);
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        const { id } = message as { id: number };
        void Promise.resolve().then(() =>
          worker.onmessage?.({ data: { id, ok: true } } as MessageEvent),
        );
      },
      terminate() {
        record.terminated = true;
      },
    };
    return worker;
  };
  return { made, makeWorker };
}

describe('a worker client', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends its worker once idle, which frees what the worker holds, and makes a new one', async () => {
    const { made, makeWorker } = fakeWorkers();
    const client = createWorkerClient<object, { ok: boolean }>('w.js', makeWorker, 5000);
    await expect(client.call({})).resolves.toMatchObject({ ok: true });
    await expect(client.call({})).resolves.toMatchObject({ ok: true });
    expect(made).toHaveLength(1);
    jest.advanceTimersByTime(4999);
    expect(made[0].terminated).toBe(false);
    jest.advanceTimersByTime(1);
    expect(made[0].terminated).toBe(true);
    await expect(client.call({})).resolves.toMatchObject({ ok: true });
    expect(made).toHaveLength(2);
    expect(made[1].terminated).toBe(false);
  });

  it('keeps a worker that has work in hand', async () => {
    const made: { terminated: boolean }[] = [];
    const client = createWorkerClient<object, object>(
      'w.js',
      () => {
        const record = { terminated: false };
        made.push(record);
        // Never answers: a long decode.
        return {
          onmessage: null,
          onerror: null,
          postMessage: () => undefined,
          terminate: () => {
            record.terminated = true;
          },
        };
      },
      5000,
    );
    const first = client.call({});
    first.catch(() => undefined);
    jest.advanceTimersByTime(60_000);
    expect(made[0].terminated).toBe(false);
    // Unless its work is ended: what it held fails, and the next call has a new worker.
    const inHand = client.call({});
    client.abort();
    await expect(inHand).rejects.toThrow(/requests were ended/);
    expect(made[0].terminated).toBe(true);
    void client.call({});
    expect(made).toHaveLength(2);
  });
});
