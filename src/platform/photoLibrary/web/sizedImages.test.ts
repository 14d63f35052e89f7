/*
 * Drives the sized-copy maker with a fake encoder and a revoke function that only records, so
 * sharing, release, expiry and queueing can be followed without decoding a picture. The first four
 * cases use `setup`: they take copies, release them in a chosen order and read what was revoked.
 * The last builds its own maker, whose copies finish only when the test lets them.
 */
import { createSizedImageMaker, type SizedImageSource } from './sizedImages';

const source: SizedImageSource = {
  blob: async () => new Blob([]),
  type: 'image/jpeg',
  pixels: 1e6,
};

function setup(keptPixels: number) {
  const made: string[] = [];
  const revoked: string[] = [];
  let failNext = false;
  const maker = createSizedImageMaker({
    keptPixels,
    keepMs: 60_000,
    make: async (_source, width, height) => {
      if (failNext) {
        failNext = false;
        throw new Error('decode failed');
      }
      // The running number makes each address distinct, which tells a copy made anew from one
      // handed out again.
      const url = `blob:copy-${made.length}-${width}x${height}`;
      made.push(url);
      return url;
    },
    revoke: (url) => revoked.push(url),
  });
  return { maker, made, revoked, failOnce: () => (failNext = true) };
}

/**
 * Dropping a copy revokes its address in a promise callback, so `revoked` is complete only after a
 * turn of the event loop; `setImmediate` therefore stays real while the other timers are faked.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('sized image copies', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('drops the oldest released copies past the bound, and never one in use', async () => {
    // Room for two released 100 × 100 copies.
    const { maker, revoked } = setup(20_000);
    const a = await maker.get('a', source, 100, 100);
    const b = await maker.get('b', source, 100, 100);
    const c = await maker.get('c', source, 100, 100);
    const onScreen = await maker.get('d', source, 100, 100);
    a.release();
    b.release();
    expect(revoked).toEqual([]);
    // Each copy counts 10,000 pixels: a and b fill the bound exactly, c brings the total to
    // 30,000, and dropping a returns it to 20,000.
    c.release();
    await flush();
    // a went first; b and c are kept, and d, still shown, is never let go.
    expect(revoked).toEqual([a.uri]);
    expect(revoked).not.toContain(onScreen.uri);
    // A kept copy is handed out again without being made anew; a dropped one is made again.
    const again = await maker.get('b', source, 100, 100);
    expect(again.uri).toBe(b.uri);
    const remade = await maker.get('a', source, 100, 100);
    expect(remade.uri).not.toBe(a.uri);
  });

  it('keeps a copy taken again off the released list, so the bound never drops it', async () => {
    const { maker, revoked } = setup(10_000);
    const a = await maker.get('a', source, 100, 100);
    a.release();
    // This takes the released total from 10,000 back to 0. Had a stayed listed, b's release would
    // have dropped it as the oldest.
    const shownAgain = await maker.get('a', source, 100, 100);
    const b = await maker.get('b', source, 100, 100);
    b.release();
    const c = await maker.get('c', source, 100, 100);
    c.release();
    await flush();
    expect(revoked).toEqual([b.uri]);
    expect(revoked).not.toContain(shownAgain.uri);
  });

  it('tries a copy that failed again for its next user', async () => {
    const { maker, failOnce } = setup(20_000);
    failOnce();
    await expect(maker.get('a', source, 100, 100)).rejects.toThrow('decode failed');
    // The failed entry leaves the cache before its caller sees the error, so this call starts a
    // new one.
    const copy = await maker.get('a', source, 100, 100);
    expect(copy.uri).toMatch(/^blob:copy-/);
  });

  it('frees a released copy after a while', async () => {
    const { maker, revoked } = setup(1e9);
    const a = await maker.get('a', source, 100, 100);
    a.release();
    jest.advanceTimersByTime(59_000);
    await flush();
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(2_000);
    await flush();
    expect(revoked).toEqual([a.uri]);
  });

  it('makes many copies in the order asked, a few at a time, holding background work meanwhile', async () => {
    const started: string[] = [];
    const finish: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const holds = { taken: 0, released: 0 };
    const maker = createSizedImageMaker({
      make: (_source, width) =>
        new Promise<string>((resolve) => {
          started.push(String(width));
          running += 1;
          most = Math.max(most, running);
          finish.push(() => {
            running -= 1;
            resolve(`blob:${width}`);
          });
        }),
      hold: () => {
        holds.taken += 1;
        return () => (holds.released += 1);
      },
    });
    const asked = Array.from({ length: 60 }, (_, i) => maker.get(`p${i}`, source, i + 1, 10));
    await flush();
    // At most 12 copies run, so at least 48 wait, enough to take the hold, and it is taken once
    // however long the queue grows.
    expect(holds).toEqual({ taken: 1, released: 0 });
    // Each finish frees a slot, and the flush lets the next waiting copy start and add its own
    // callback, so the loop ends only when all 60 are made.
    while (finish.length > 0) {
      finish.shift()!();
      await flush();
    }
    await Promise.all(asked);
    expect(started).toEqual(Array.from({ length: 60 }, (_, i) => String(i + 1)));
    expect(most).toBeGreaterThanOrEqual(3);
    expect(most).toBeLessThanOrEqual(12);
    expect(holds).toEqual({ taken: 1, released: 1 });
    // A couple of copies (a tile zoomed, a photo added) leave it running.
    const few = [maker.get('q', source, 7, 7), maker.get('r', source, 8, 8)];
    await flush();
    for (const done of finish.splice(0)) done();
    await Promise.all(few);
    expect(holds).toEqual({ taken: 1, released: 1 });
  });
});
