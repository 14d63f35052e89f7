/*
 * Drives EarlyDecodes with a fake decoder whose promises stay pending until a test settles them,
 * so the number of decodes in flight can be observed. Each decode queues its completion in finish,
 * and finishAll drains that queue in rounds. The createImageBitmap fake records what was resized
 * and from which bitmap, while the closed flags show which bitmaps were let go. All this state is
 * shared by the tests and reset before each one.
 */
import { decodeReducedUpright } from '../../photoLibrary/web/scaledDecode';
import type { DecodeFit } from './draw';
import type { EarlyJob } from './protocol';
import { EarlyDecodes } from './workerEarly';

// Only the decoder is replaced; the module's other exports stay real, so whatever else is imported
// from it behaves as usual.
jest.mock('../../photoLibrary/web/scaledDecode', () => ({
  ...jest.requireActual('../../photoLibrary/web/scaledDecode'),
  decodeReducedUpright: jest.fn(),
}));
const decodeMock = decodeReducedUpright as jest.MockedFunction<typeof decodeReducedUpright>;

/** Stand-in bitmaps: a size, and whether it was let go. */
interface FakeBitmap {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}
const bitmap = (width: number, height: number): FakeBitmap => ({
  width,
  height,
  closed: false,
  close() {
    this.closed = true;
  },
});

const g = globalThis as Record<string, unknown>;
let resized: { from: FakeBitmap; width: number; height: number }[] = [];
let decoded: FakeBitmap[] = [];
let running = 0;
let most = 0;
let finish: (() => void)[] = [];

beforeEach(() => {
  resized = [];
  decoded = [];
  running = 0;
  most = 0;
  finish = [];
  decodeMock.mockClear();
  // The decoder answers the eighth its desired size names (just over it, as Chromium's).
  decodeMock.mockImplementation(
    (_blob, needed, natural) =>
      new Promise((resolve) => {
        // Counted as soon as the decoder is called and undone only on completion, so most ends as
        // the peak number of decodes in flight.
        running += 1;
        most = Math.max(most, running);
        finish.push(() => {
          running -= 1;
          // Taking one off first lets an exact eighth count as enough: 500 of 4000 gives 1, while
          // 501 gives 2. A needed 253 × 190 gives 1 on both sides, hence 500 × 375.
          const eighths = Math.max(
            Math.floor((8 * (needed.width - 1)) / natural.width) + 1,
            Math.floor((8 * (needed.height - 1)) / natural.height) + 1,
          );
          const b = bitmap(
            Math.ceil((natural.width * eighths) / 8),
            Math.ceil((natural.height * eighths) / 8),
          );
          decoded.push(b);
          resolve(b as unknown as ImageBitmap);
        });
      }),
  );
  g.createImageBitmap = async (
    from: FakeBitmap,
    options: { resizeWidth: number; resizeHeight: number },
  ) => {
    resized.push({ from, width: options.resizeWidth, height: options.resizeHeight });
    return bitmap(options.resizeWidth, options.resizeHeight);
  };
});
afterEach(() => {
  delete g.createImageBitmap;
});

const NATURAL = { width: 4000, height: 3000 };
const fit = (width: number, height: number, natural = NATURAL): DecodeFit => ({
  natural,
  size: { width, height },
});
const blob = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
const job = (url: string, f: DecodeFit): EarlyJob => ({ url, blob, fit: f });
/**
 * Several timer turns, so that chains of promises settle and any decode they start has been queued
 * before the test goes on.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const finishAll = async () => {
  while (finish.length > 0) {
    // The queue is emptied before its entries run, so decodes started in response are left for the
    // next round.
    finish.splice(0).forEach((f) => f());
    await flush();
  }
};

describe('early decodes of a capture worker', () => {
  it.each([
    // Drawn at 253 × 190 both times: the 500 × 375 eighth, resized.
    ['the same size', fit(253, 190), [253, 190]],
    // The enlarged layout rounds a length up: still the first eighth.
    ['a pixel larger, of the same reduced size', fit(254, 191), [254, 191]],
    // Past the first eighth: the capture decodes it itself at the second.
    ['larger, needing the next reduced size', fit(520, 390), null],
    // Wanted whole.
    ['the whole photo', fit(4000, 3000), null],
    ['a size without the natural one', { natural: null, size: { width: 253, height: 190 } }, null],
  ])(
    'hands the capture a photo it needs at %s only where the picture is the one its own decode gives',
    async (_name, wanted, size) => {
      // The early job is the same in each case; only the size asked for at take differs. 520 × 390
      // needs two eighths, 1000 × 750, so the 500 × 375 picture is refused.
      const early = new EarlyDecodes([job('a', fit(253, 190))]);
      await finishAll();
      const image = await early.take('a', wanted);
      expect(image ? [image.width, image.height] : null).toEqual(size);
      if (size) {
        expect(resized).toEqual([{ from: decoded[0], width: size[0], height: size[1] }]);
        expect(image?.natural).toEqual(NATURAL);
      }
      // The reduced decode is let go either way, and is not handed out twice.
      expect(decoded[0].closed).toBe(true);
      await expect(early.take('a', wanted)).resolves.toBeNull();
    },
  );

  it('answers nothing for a photo it was not given or whose decode failed', async () => {
    decodeMock.mockImplementationOnce(() => Promise.reject(new Error('not a JPEG')));
    const early = new EarlyDecodes([job('broken', fit(253, 190))]);
    // A rejected decode puts nothing in finish, so finishAll would return without waiting; flush
    // lets the rejection settle.
    await flush();
    await expect(early.take('broken', fit(253, 190))).resolves.toBeNull();
    await expect(early.take('other', fit(253, 190))).resolves.toBeNull();
  });

  it('runs two at once, begins none once the capture starts, and lets go of those it does not paint', async () => {
    const jobs = ['a', 'b', 'c', 'd', 'e'].map((url) => job(url, fit(253, 190)));
    const early = new EarlyDecodes(jobs);
    await flush();
    expect(decodeMock).toHaveBeenCalledTimes(2);
    // The capture starts: this worker decodes 'a' and 'c' itself.
    early.keepOnly(new Set(['a', 'c']));
    await finishAll();
    expect(decodeMock).toHaveBeenCalledTimes(2);
    expect(most).toBe(2);
    // 'a' and 'b' were the two in flight. 'a' is wanted and stays open, 'b' is closed once it
    // finishes, and 'c' is never begun although it was kept.
    expect(decoded.map((b) => b.closed)).toEqual([false, true]);
    await expect(early.take('b', fit(253, 190))).resolves.toBeNull();
    expect((await early.take('a', fit(253, 190)))?.width).toBe(253);
    early.dispose();
    expect(decoded.every((b) => b.closed)).toBe(true);
  });
});
