import type { PreparedPhoto } from './importer';
import { createPhotoPreparer, importWorkerCount } from './importWorkers';
import { ImportError } from './messages';
import type { ImportReply } from './workerProtocol';
import type { WorkerLike } from './workerClient';

type Answer = ImportReply extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

const thumbnail = new Blob(['thumb']);
const prepared = (hash: string) => ({
  type: 'image/jpeg',
  width: 40,
  height: 30,
  orientation: 6,
  hash,
  thumbnail,
  taken: null,
});

/**
 * Workers that answer each file by `answer` (by file name), when `release()` lets them; `load`
 * false: their script does not load. Notes which worker got which file, and how many at once.
 */
function fakeWorkers(answer: (name: string, file: Blob) => Answer, { load = true } = {}) {
  const got: { worker: number; name: string }[] = [];
  const held: (() => void)[] = [];
  let made = 0;
  let most = 0;
  let inHand = 0;
  const makeWorker = (): WorkerLike => {
    const index = made++;
    const worker: WorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        const { id, name, file } = message as { id: number; name: string; file: Blob };
        if (!load) {
          void Promise.resolve().then(() =>
            worker.onerror?.({ message: 'not found', preventDefault() {} } as unknown as Event),
          );
          return;
        }
        got.push({ worker: index, name });
        most = Math.max(most, ++inHand);
        held.push(() => {
          inHand -= 1;
          worker.onmessage?.({ data: { id, ...answer(name, file) } } as MessageEvent);
        });
      },
      terminate() {},
    };
    return worker;
  };
  const release = async () => {
    while (held.length > 0) {
      held.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { makeWorker, got, release, most: () => most, made: () => made };
}

function setUp(
  answer: (name: string, file: Blob) => Answer,
  options?: { load?: boolean },
  workers = 2,
) {
  const fakes = fakeWorkers(answer, options);
  const log = { warn: jest.fn() };
  const onPage = jest.fn(
    async (file: Blob, name: string, _options?: unknown): Promise<PreparedPhoto> => ({
      name,
      blob: file,
      ...prepared(`page:${name}`),
    }),
  );
  const preparer = createPhotoPreparer({
    workerUrl: 'import.js',
    workers,
    log,
    makeWorker: fakes.makeWorker,
    onPage,
  });
  return { ...fakes, log, onPage, preparer };
}

/** Prepares the named files at once, letting the workers answer; settles each. */
async function prepareAll(s: ReturnType<typeof setUp>, names: string[], type = 'image/jpeg') {
  const runs = names.map((name) => s.preparer.prepare(new Blob([name], { type }), name));
  for (const run of runs) run.catch(() => undefined);
  // Answers given may hand on more work (a HEIC's JPEG): a few rounds.
  for (let round = 0; round < 5; round++) {
    await s.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return Promise.allSettled(runs);
}

describe('the import workers', () => {
  it('hand back what the worker prepared, one file at a time in each worker', async () => {
    const s = setUp((name) => ({ prepared: prepared(`w:${name}`) }));
    const results = await prepareAll(s, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    expect(results.map((r) => r.status === 'fulfilled' && [r.value.name, r.value.hash])).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((n) => [`${n}.jpg`, `w:${n}.jpg`]),
    );
    expect(s.got.map((g) => g.name).sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    expect(new Set(s.got.map((g) => g.worker))).toEqual(new Set([0, 1]));
    expect(s.most()).toBe(2);
    expect(s.onPage).not.toHaveBeenCalled();
    expect(s.preparer.ahead).toBe(4);
  });

  it('store the file picked, or the copy the worker made of it', async () => {
    const s = setUp((name) =>
      name === 'odd.bmp'
        ? { prepared: { ...prepared('w'), type: 'image/png', blob: new Blob(['png']) } }
        : { prepared: prepared('w') },
    );
    const files = ['a.jpg', 'odd.bmp'].map((name) => new Blob([name]));
    const runs = files.map((file, i) => s.preparer.prepare(file, ['a.jpg', 'odd.bmp'][i]));
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await s.release();
    }
    const [kept, copied] = await Promise.all(runs);
    expect(kept.blob).toBe(files[0]);
    expect(copied.blob).not.toBe(files[1]);
    expect(await copied.blob.text()).toBe('png');
  });

  it('reject with the reason the worker gave, its cause kept for the log', async () => {
    const s = setUp(() => ({ problem: { kind: 'damaged' }, cause: 'no end of scan' }));
    const [result] = await prepareAll(s, ['broken.jpg']);
    expect(result.status).toBe('rejected');
    const error = (result as PromiseRejectedResult).reason as ImportError;
    expect(error).toBeInstanceOf(ImportError);
    expect(error.problem).toEqual({ kind: 'damaged' });
    expect((error.cause as Error).message).toBe('no end of scan');
    expect(s.onPage).not.toHaveBeenCalled();
  });

  const odd = (answer: Answer) => (name: string) =>
    name === 'odd.gif' ? answer : { prepared: prepared(name) };
  it.each<[string, boolean, number, (name: string) => Answer]>([
    // A picture the worker's decoder refused: the page tries its own, for that file alone.
    ['a decode left to the page', true, 0, odd({ onPage: 'decode' })],
    // A reply that is no answer (a fault in the worker): the page prepares that file.
    ['an error in the worker', true, 1, odd({ error: 'boom' } as unknown as Answer)],
    // No canvas in the workers: the page prepares this file and every later one.
    ['a worker without a canvas', false, 1, odd({ onPage: 'no-canvas' })],
  ])(
    'after %s, the page prepares that file (workers kept: %p; warnings: %p)',
    async (_, kept, warnings, answer) => {
      const s = setUp(answer, undefined, 1);
      await prepareAll(s, ['odd.gif']);
      expect(s.onPage.mock.calls.map(([, name]) => name)).toEqual(['odd.gif']);
      const [later] = await prepareAll(s, ['next.jpg']);
      expect(later).toMatchObject({
        status: 'fulfilled',
        value: { name: 'next.jpg', hash: kept ? 'next.jpg' : 'page:next.jpg' },
      });
      expect(s.preparer.ahead).toBe(kept ? 2 : 3);
      expect(s.log.warn).toHaveBeenCalledTimes(warnings);
    },
  );

  it('prepare on the page, saying so once, when the worker does not load', async () => {
    const s = setUp(() => ({ prepared: prepared('w') }), { load: false });
    const results = await prepareAll(s, ['a.jpg', 'b.jpg', 'c.jpg']);
    expect(results.map((r) => r.status === 'fulfilled' && r.value.hash)).toEqual([
      'page:a.jpg',
      'page:b.jpg',
      'page:c.jpg',
    ]);
    expect(s.log.warn).toHaveBeenCalledTimes(1);
    expect(s.log.warn.mock.calls[0][0]).toMatch(/import workers not used .*prepared on the page/);
    await prepareAll(s, ['d.jpg']);
    expect(s.made()).toBe(2);
  });

  it('hand a HEIC to the page, whose JPEG of it comes back to the workers', async () => {
    const s = setUp((name, file) =>
      file.type === 'image/heic' ? { onPage: 'heic' } : { prepared: prepared(`w:${file.type}`) },
    );
    s.onPage.mockImplementationOnce(async (_file, name, options) =>
      (options as { prepareJpeg(jpeg: Blob, name: string): Promise<PreparedPhoto> }).prepareJpeg(
        new Blob(['jpeg'], { type: 'image/jpeg' }),
        name,
      ),
    );
    const [result] = await prepareAll(s, ['IMG.HEIC'], 'image/heic');
    expect(result).toMatchObject({
      status: 'fulfilled',
      value: { name: 'IMG.HEIC', hash: 'w:image/jpeg' },
    });
    expect(s.onPage).toHaveBeenCalledTimes(1);
  });

  it("hand the page the HEIC's date and hash the worker read", async () => {
    const read = { hash: 'of the HEIC', taken: 1_700_000_000_000 };
    const s = setUp(() => ({ onPage: 'heic', read }));
    s.onPage.mockImplementationOnce(async (file, name) => ({
      name,
      blob: file,
      ...prepared(name),
    }));
    await prepareAll(s, ['IMG.HEIC'], 'image/heic');
    expect(s.onPage.mock.calls[0][2]).toMatchObject({ read });
  });

  it('are all on the page without a worker script', async () => {
    const onPage = jest.fn(async (file: Blob, name: string) => ({
      name,
      blob: file,
      ...prepared(name),
    }));
    const preparer = createPhotoPreparer({
      workerUrl: null,
      workers: 4,
      log: { warn: jest.fn() },
      onPage,
    });
    await expect(preparer.prepare(new Blob(['x']), 'x.jpg')).resolves.toMatchObject({
      name: 'x.jpg',
    });
    expect(onPage).toHaveBeenCalledTimes(1);
    expect(preparer.ahead).toBe(3);
  });

  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [8, 4],
    [15, 4],
  ])('with %p cores, %p workers', (cores, count) => {
    expect(importWorkerCount(cores)).toBe(count);
  });
});
