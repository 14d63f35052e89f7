/*
 * Runs thumbnailPiece against a fake canvas and fake browser globals, covering both ways it can
 * make the bitmap: the direct createImageBitmap resize, and the drawImage route taken when that
 * resize fails or comes back at the wrong size. The fakes go on globalThis, where the code finds
 * OffscreenCanvas and createImageBitmap when it runs, so each test must install its own
 * createImageBitmap before the call. Both are deleted after each test.
 */
import type { BandJob, StartMessage } from './protocol';
import { thumbnailPiece } from './workerBands';

// Painted bands are scaled to their piece of the thumbnail by createImageBitmap: a band canvas
// drawn much smaller at a smooth quality leaves Skia's mipmaps of the whole band in Chromium's
// discardable memory, where they outlive the worker.
describe("a band's piece of the thumbnail", () => {
  const g = globalThis as Record<string, unknown>;
  // The scale is 300 / 2880, so the band's rows 960 to 1920 of the crop land on thumbnail rows 100
  // to 200. That gives the top of 100 and the 300 by 100 bitmap expected below.
  const start = { thumbnail: { x: 600, y: 0, crop: 2880, side: 300 } } as unknown as StartMessage;
  const band: BandJob = { index: 1, y0: 960, rows: 960 };
  const canvas = { width: 3840, height: 960 };
  const ctx = { canvas } as unknown as OffscreenCanvasRenderingContext2D;
  let drawn: unknown[][];
  beforeEach(() => {
    drawn = [];
    g.OffscreenCanvas = class {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return { drawImage: (...args: unknown[]) => drawn.push(args) };
      }
      transferToImageBitmap() {
        return { width: this.width, height: this.height, close() {} };
      }
    };
  });
  afterEach(() => {
    delete g.OffscreenCanvas;
    delete g.createImageBitmap;
  });

  it('is resized by createImageBitmap, with no canvas drawn', async () => {
    const asked: unknown[][] = [];
    g.createImageBitmap = async (...args: unknown[]) => {
      asked.push(args);
      const options = args[5] as ImageBitmapOptions;
      return { width: options.resizeWidth, height: options.resizeHeight, close() {} };
    };
    const piece = await thumbnailPiece(ctx, band, start);
    expect(piece).toMatchObject({ top: 100, bitmap: { width: 300, height: 100 } });
    expect(asked).toEqual([
      [canvas, 600, 0, 2880, 960, { resizeWidth: 300, resizeHeight: 100, resizeQuality: 'high' }],
    ]);
    expect(drawn).toEqual([]);
  });

  // The first bitmap keeps the source size, so it fails the size comparison and is closed, which
  // is why the fake needs a close method. The second case rejects and lands in the catch.
  it.each([
    ['ignores the resize options', async () => ({ width: 2880, height: 960, close() {} })],
    [
      'cannot make the bitmap',
      async () => {
        throw new Error('no');
      },
    ],
  ])('is drawn to size where the browser %s', async (_, make) => {
    g.createImageBitmap = make;
    const piece = await thumbnailPiece(ctx, band, start);
    expect(piece).toMatchObject({ top: 100, bitmap: { width: 300, height: 100 } });
    expect(drawn).toEqual([[canvas, 600, 0, 2880, 960, 0, 0, 300, 100]]);
  });
});
