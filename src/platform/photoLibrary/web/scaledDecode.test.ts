import { decodeReduced, decodeScaled } from './scaledDecode';

/**
 * WebCodecs' ImageDecoder as Firefox runs it: closing the decoder before it has read all of
 * its data rejects its `completed` and `tracks.ready` promises with an AbortError, whether or not
 * anyone is waiting on them.
 */
class ClosingEarlyDecoder {
  completed: Promise<void>;
  tracks: { ready: Promise<void> };
  private fail!: (error: Error) => void;
  constructor() {
    let failReady!: (error: Error) => void;
    this.completed = new Promise((_, reject) => (this.fail = reject));
    this.tracks = { ready: new Promise((_, reject) => (failReady = reject)) };
    const fail = this.fail;
    this.fail = (error) => {
      fail(error);
      failReady(error);
    };
  }
  decode() {
    return Promise.resolve({ image: { codedWidth: 600, codedHeight: 450, close() {} } });
  }
  close() {
    this.fail(new Error('AbortError: the decoder was closed'));
  }
}

describe('reduced JPEG decodes', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  const g = globalThis as Record<string, unknown>;
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
    g.ImageDecoder = ClosingEarlyDecoder;
    g.createImageBitmap = jest.fn(async () => ({ width: 1, height: 1, close() {} }));
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    delete g.ImageDecoder;
    delete g.createImageBitmap;
  });
  const jpeg = () => new Blob([new Uint8Array(8)], { type: 'image/jpeg' });

  it.each([
    ['a thumbnail', () => decodeReduced(jpeg(), 200)],
    ['a tile', () => decodeScaled(jpeg(), 300, 200)],
  ])(
    '%s: a decoder closed before it has read all its data leaves no unhandled rejection',
    async (_, run) => {
      await expect(run()).resolves.toBeTruthy();
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    },
  );
});
