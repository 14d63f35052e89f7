import { assignBands, planBands, planSlabs } from './bandPlan';
import { captureInBands } from './bands';
import { IDENTITY } from './matrix';
import type { FromWorker, ToWorker } from './protocol';
import type { SceneItem } from './scene';
import { beginEarly } from './early';
import { warmWorkers } from './workerPool';

const mockBlobs = new Map<string, Blob>();
jest.mock('../../objectUrls', () => ({ blobOf: (url: string) => mockBlobs.get(url) }));

describe('bands', () => {
  it.each([
    { width: 7999, height: 4501, workers: 15, maxArea: 16_777_216 },
    { width: 8000, height: 6000, workers: 4, maxArea: 16_777_216 },
    // A small canvas limit makes more, lower bands.
    { width: 8000, height: 6000, workers: 2, maxArea: 1_000_000 },
    { width: 100, height: 5, workers: 8, maxArea: 16_777_216 },
  ])(
    'cut $width x $height for $workers workers into whole block rows',
    ({ width, height, workers, maxArea }) => {
      const bands = planBands(width, height, workers, maxArea);
      let y = 0;
      for (const [i, band] of bands.entries()) {
        expect(band).toMatchObject({ index: i, y0: y });
        if (i < bands.length - 1) expect(band.rows % 8).toBe(0);
        expect(band.rows * width).toBeLessThanOrEqual(Math.max(maxArea, width * 8));
        y += band.rows;
      }
      expect(y).toBe(height);
      const runs = assignBands(bands, workers);
      expect(runs.length).toBe(Math.min(workers, bands.length));
      // Each worker takes neighbouring bands, all of them once, in order.
      expect(runs.flat()).toEqual(bands);
      for (const run of runs) expect(run.length).toBeGreaterThan(0);
    },
  );
});

describe('the workers of a banded capture', () => {
  /** A worker that paints nothing: it answers each band it is given at once. */
  class FakeWorker {
    static made: FakeWorker[] = [];
    onmessage: ((event: { data: FromWorker }) => void) | null = null;
    onerror: unknown = null;
    terminated = false;
    constructor(readonly url: string) {
      FakeWorker.made.push(this);
    }
    started = false;
    postMessage(message: ToWorker): void {
      if (message.kind !== 'start') return;
      this.started = true;
      setTimeout(() => {
        for (const band of message.bands) {
          this.onmessage?.({
            data: {
              kind: 'band',
              index: band.index,
              data: [new ArrayBuffer(8)],
              anyPixel: true,
              largestPaint: 0,
              missingImages: 0,
              thumbnail: null,
              stages: {
                fetch: 0,
                grant: 0,
                decode: 0,
                draw: 0,
                wait: 0,
                encode: 0,
                recode: 0,
                span: 0,
                early: 0,
              },
            },
          });
        }
      }, 0);
    }
    terminate(): void {
      this.terminated = true;
    }
  }
  const g = globalThis as Record<string, unknown>;
  beforeEach(() => {
    FakeWorker.made = [];
    g.Worker = FakeWorker;
  });
  afterEach(() => {
    delete g.Worker;
  });

  const capture = (workerUrl: string, onRead?: () => void) =>
    captureInBands({ size: { width: 800, height: 600 }, items: [] }, IDENTITY, 800, 600, 1, {
      workers: 4,
      workerUrl,
      maxBandArea: 16_777_216,
      decodeBudget: 1 << 30,
      freeDecodeBytes: 1 << 20,
      thumbnailSide: 0,
      thumbnailGround: '#000',
      encoding: { kind: 'own' },
      onRead,
    });

  it('says it needs the page no more once every worker has its start, before the image is made', async () => {
    let made = false;
    const told: [number, boolean][] = [];
    const capturing = capture('read.js', () =>
      told.push([FakeWorker.made.filter((w) => w.started).length, made]),
    );
    void capturing.then(() => (made = true));
    await capturing;
    // Once, when every worker had been handed its share of the scene, before the image was made.
    expect(told).toEqual([[4, false]]);
  });

  it('does not say so where no worker starts (the page paints it then)', async () => {
    g.Worker = function NoWorker() {
      throw new Error('no workers here');
    };
    const told: string[] = [];
    await expect(capture('none.js', () => told.push('read'))).rejects.toThrow('no worker');
    expect(told).toEqual([]);
  });

  it('ends every worker once the capture is done: their heaps hold its garbage', async () => {
    const result = await capture('fresh.js');
    expect(result.workers).toBe(4);
    expect(FakeWorker.made).toHaveLength(4);
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
  });

  it('takes the workers started ahead, and ends them after it too', async () => {
    warmWorkers(4, 'warm.js');
    expect(FakeWorker.made).toHaveLength(4);
    await capture('warm.js');
    expect(FakeWorker.made).toHaveLength(4);
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
  });

  it('ends workers started ahead that no capture takes', () => {
    jest.useFakeTimers();
    try {
      warmWorkers(2, 'unused.js');
      expect(FakeWorker.made.some((w) => w.terminated)).toBe(false);
      jest.runOnlyPendingTimers();
      expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends workers started ahead with photos to decode early that no capture takes', () => {
    jest.useFakeTimers();
    g.ImageDecoder = function ImageDecoder() {};
    const url = 'blob:photo';
    mockBlobs.set(url, new Blob([new Uint8Array(16)], { type: 'image/jpeg' }));
    try {
      const warm = warmWorkers(2, 'early.js');
      const sent: ToWorker[] = [];
      for (const w of warm) {
        const post = w.postMessage.bind(w);
        w.postMessage = (message: ToWorker) => {
          sent.push(message);
          post(message);
        };
      }
      // A photo drawn at 500 × 375 of a 4000 × 3000 one: decoded early at its eighth.
      const tile: SceneItem = {
        kind: 'image',
        m: IDENTITY,
        source: { url },
        placement: {
          kind: 'object',
          box: { x: 0, y: 0, width: 100, height: 75 },
          fit: 'fill',
          positionX: '50%',
          positionY: '50%',
        },
        natural: { width: 4000, height: 3000 },
      };
      beginEarly(warm, { size: { width: 1600, height: 1200 }, items: [tile] }, 8000, 6000, {
        workers: 2,
        maxBandArea: 16_777_216,
        budget: 1 << 30,
        freeDecodeBytes: 8 << 20,
      });
      expect(sent.map((m) => m.kind)).toEqual(['early']);
      jest.runOnlyPendingTimers();
      expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    } finally {
      mockBlobs.clear();
      delete g.ImageDecoder;
      jest.useRealTimers();
    }
  });
});

describe('who decodes a photo two workers paint', () => {
  /** A photo in the box (x, y, w, h) of a 100 × 100 scene. */
  const photo = (url: string, x: number, y: number, w: number, h: number): SceneItem => ({
    kind: 'image',
    m: IDENTITY,
    source: { url },
    placement: {
      kind: 'object',
      box: { x, y, width: w, height: h },
      fit: 'fill',
      positionX: '50%',
      positionY: '50%',
    },
    natural: { width: 400, height: 400 },
  });
  const owners = (items: SceneItem[]) => {
    // Two workers: rows 0–63 and 64–99 of a 100 × 100 image (two bands each).
    const { users } = planSlabs(items, IDENTITY, 100, 100, { workers: 2, maxBandArea: 100 * 48 });
    return Object.fromEntries([...users].map(([url, list]) => [url, list]));
  };

  it.each([
    // Each has one of its own: the lower one decodes it first, and hands it up.
    [['top', 'bottom'], { top: [0], bottom: [1], across: [1, 0] }],
    // The lower one has more of its own already: the upper one decodes it.
    [['top', 'bottom', 'bottom2'], { top: [0], bottom: [1], bottom2: [1], across: [0, 1] }],
  ])('with photos of its own in %j', (mine, expected) => {
    const items = [photo('across', 0, 55, 100, 20)];
    if (mine.includes('top')) items.push(photo('top', 0, 0, 100, 10));
    if (mine.includes('bottom')) items.push(photo('bottom', 0, 80, 50, 10));
    if (mine.includes('bottom2')) items.push(photo('bottom2', 50, 80, 50, 10));
    expect(owners(items)).toEqual(expected);
  });
});
