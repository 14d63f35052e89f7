import { decodeReduced, decodeScaled, desiredSize } from './scaledDecode';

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

/** The head of a JPEG of width × height: start of image and a baseline frame header. */
function jpegOf(width: number, height: number): Blob {
  const head = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08];
  const size = [height >> 8, height & 0xff, width >> 8, width & 0xff];
  return new Blob([new Uint8Array([...head, ...size, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])], {
    type: 'image/jpeg',
  });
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
  const jpeg = () => jpegOf(4000, 3000);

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

describe('photos the decoder would decode whole', () => {
  // A bitmap made of the decoder's whole-size frame keeps a copy of it in the browser's
  // discardable memory (Chromium), which neither closing the frame nor the decoder gives back:
  // the whole photo is decoded by createImageBitmap instead.
  const g = globalThis as Record<string, unknown>;
  let made: { desiredWidth?: number; desiredHeight?: number }[];
  let bitmaps: unknown[][];
  beforeEach(() => {
    made = [];
    bitmaps = [];
    g.ImageDecoder = class {
      constructor(init: { desiredWidth?: number; desiredHeight?: number }) {
        made.push(init);
      }
      decode() {
        return Promise.resolve({ image: { codedWidth: 1000, codedHeight: 750, close() {} } });
      }
      close() {}
    };
    g.createImageBitmap = jest.fn(async (...args: unknown[]) => {
      bitmaps.push(args);
      return { width: 1, height: 1, close() {} };
    });
  });
  afterEach(() => {
    delete g.ImageDecoder;
    delete g.createImageBitmap;
  });

  it.each([
    // [stored size, wanted, natural given, read through the decoder]
    [[1600, 1200], [800, 600], null, false],
    [[1200, 1600], [600, 800], null, false],
    [[4000, 3000], [800, 600], null, true],
    [[4000, 3000], [800, 600], { width: 4000, height: 3000 }, true],
  ] as const)(
    'stored %j wanted at %j (natural %j): decoder %s',
    async (stored, want, natural, viaDecoder) => {
      const blob = jpegOf(stored[0], stored[1]);
      await decodeScaled(blob, want[0], want[1], 'image/jpeg', natural);
      expect(made.length).toBe(viaDecoder ? 1 : 0);
      if (!viaDecoder) expect(bitmaps[0][0]).toBe(blob);
    },
  );

  it('a thumbnail of a photo smaller than the reduced size asked for is left to the caller', async () => {
    await expect(decodeReduced(jpegOf(500, 400), 300)).resolves.toBeNull();
    expect(made).toEqual([]);
    await decodeReduced(jpegOf(4000, 3000), 300);
    expect(made.length).toBe(1);
  });

  it('a file whose frame header cannot be read is not handed to the decoder', async () => {
    const blob = new Blob([new Uint8Array(8)], { type: 'image/jpeg' });
    await decodeScaled(blob, 800, 600);
    expect(made).toEqual([]);
    expect(bitmaps[0][0]).toBe(blob);
  });
});

describe('the desired size of a reduced decode', () => {
  /** What Chromium gives for a desired size: the largest eighth whose area fits in it. */
  const given = (
    natural: { width: number; height: number },
    asked: { width: number; height: number },
  ) => {
    const eighths = Math.max(
      1,
      Math.floor(Math.sqrt((asked.width * asked.height) / (natural.width * natural.height)) * 8),
    );
    return {
      width: Math.ceil((natural.width * eighths) / 8),
      height: Math.ceil((natural.height * eighths) / 8),
    };
  };

  it.each([
    // A thousand-photo collage's tile, a hundred-photo one's, a forty-photo one's.
    { natural: [4000, 3000], needed: [250, 188], gets: [500, 375] },
    { natural: [4000, 3000], needed: [800, 600], gets: [1000, 750] },
    { natural: [4000, 3000], needed: [1001, 600], gets: [1500, 1125] },
    // Portrait, and a tile that crops the photo to a strip.
    { natural: [3000, 4000], needed: [188, 250], gets: [375, 500] },
    { natural: [4000, 3000], needed: [300, 1800], gets: [2500, 1875] },
    // Sizes that are not a multiple of 8.
    { natural: [4031, 3023], needed: [504, 378], gets: [504, 378] },
    { natural: [4031, 3023], needed: [505, 378], gets: [1008, 756] },
  ])(
    '$natural for $needed: the smallest eighth that covers it, $gets',
    ({ natural, needed, gets }) => {
      const n = { width: natural[0], height: natural[1] };
      const asked = desiredSize({ width: needed[0], height: needed[1] }, n);
      expect(asked).not.toBeNull();
      expect(given(n, asked!)).toEqual({ width: gets[0], height: gets[1] });
      // The same area asked the other way round gives the same: the stored orientation is moot.
      expect(given(n, { width: asked!.height, height: asked!.width })).toEqual(given(n, asked!));
    },
  );

  it.each([
    ['needs more than seven eighths', { width: 3600, height: 2000 }, { width: 4000, height: 3000 }],
    ['needs the whole photo', { width: 4000, height: 3000 }, { width: 4000, height: 3000 }],
  ])('none where it %s', (_, needed, natural) => {
    expect(desiredSize(needed, natural)).toBeNull();
  });

  it('asks for a square of twice the longer side where the natural size is not known', () => {
    expect(desiredSize({ width: 300, height: 200 }, null)).toEqual({ width: 600, height: 600 });
  });
});
