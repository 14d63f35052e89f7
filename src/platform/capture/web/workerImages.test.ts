/*
 * Checks that a worker's provider keeps few decodes running while a painter asks for forty photos
 * together. The decoding module is mocked, so each decode stays pending until the test releases
 * it, and the highest number running is recorded. The test alternates between letting the provider
 * start decodes and finishing those that wait.
 */
import type { LoadedImage } from './draw';
import { bitmapFromBlob } from './images';
import type { ImageJob, StartMessage } from './protocol';
import { Inbox, provider } from './workerImages';

jest.mock('./images', () => ({ bitmapFromBlob: jest.fn() }));
const decodeMock = bitmapFromBlob as jest.MockedFunction<typeof bitmapFromBlob>;

/** Decodes that finish when told to. */
function heldDecodes() {
  const waiting: (() => void)[] = [];
  let running = 0;
  let most = 0;
  decodeMock.mockImplementation(
    () =>
      new Promise<LoadedImage>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        waiting.push(() => {
          running -= 1;
          resolve({
            source: { close() {} } as unknown as ImageBitmap,
            width: 1,
            height: 1,
            natural: { width: 1, height: 1 },
            close() {},
          });
        });
      }),
  );
  return {
    get most() {
      return most;
    },
    // splice empties the list before any of these finish, so each decode is released once and
    // later ones wait for the next call.
    finishAll: () => waiting.splice(0).forEach((finish) => finish()),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function startOf(images: ImageJob[]): StartMessage {
  // 1 << 30 is 1 GiB, so these tiny photos start without a grant, which nothing here would give.
  return { images, given: [], freeDecodeBytes: 1 << 30 } as unknown as StartMessage;
}

const job = (k: number, shareWith: number[]): ImageJob => ({
  url: `photo-${k}`,
  blob: new Blob([new Uint8Array(4)], { type: 'image/png' }),
  fit: null,
  own: true,
  shareWith,
});

describe('a capture worker decoding its photos', () => {
  afterEach(() => decodeMock.mockReset());
  it.each([
    ['shared with other workers', [1]],
    ['its own only', []],
  ])('keeps a few decodes at once, however many photos are %s', async (_, shareWith) => {
    const decodes = heldDecodes();
    const images = Array.from({ length: 40 }, (_, k) => job(k, shareWith));
    const uses = new Map(images.map((i) => [i.url, 1]));
    const posted: string[] = [];
    const p = provider(startOf(images), uses, new Inbox(), (m) => posted.push(m.kind));
    // The painter wants them all, one after another.
    const all = Promise.all(images.map((i) => p.get(i.url)));
    // At three decodes a round, forty photos need at least fourteen rounds; the cap of 40 ends the
    // loop if decodes stop starting.
    for (let round = 0; round < 40 && decodeMock.mock.calls.length < 40; round++) {
      await flush();
      decodes.finishAll();
    }
    await flush();
    decodes.finishAll();
    expect((await all).every((image) => image !== null)).toBe(true);
    expect(decodeMock).toHaveBeenCalledTimes(40);
    expect(decodes.most).toBeLessThanOrEqual(4);
    // No peers are given, so each shared picture goes out through post.
    if (shareWith.length > 0) expect(posted.filter((k) => k === 'share')).toHaveLength(40);
    p.dispose();
  });
});
