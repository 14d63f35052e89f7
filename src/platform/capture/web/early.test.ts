import { planSlabs } from './bandPlan';
import { planEarly } from './early';
import { IDENTITY, scaling } from './matrix';
import type { ImageItem, Scene } from './scene';

const mockFiles = new Map<string, Blob>();
jest.mock('../../objectUrls', () => ({ blobOf: (url: string) => mockFiles.get(url) }));
const files = mockFiles;

const jpeg = new Blob([new Uint8Array(4096)], { type: 'image/jpeg' });
const png = new Blob([new Uint8Array(4096)], { type: 'image/png' });

/** A tile of the still's scene (a 360 × 270 preview): a 4000 × 3000 photo covering its box. */
function tile(url: string, x: number, y: number, side: number, natural = true): ImageItem {
  return {
    kind: 'image',
    m: IDENTITY,
    source: { url },
    placement: {
      kind: 'object',
      box: { x, y, width: side, height: side * 0.75 },
      fit: 'cover',
      positionX: '50%',
      positionY: '50%',
    },
    natural: natural ? { width: 4000, height: 3000 } : null,
  };
}

/** A grid of 12 × 12 photos, each drawn 666 × 500 px in an 8000 × 6000 save. */
function grid(): Scene {
  const items: ImageItem[] = [];
  for (let row = 0; row < 12; row++) {
    for (let col = 0; col < 12; col++) {
      const url = `blob:photo-${row}-${col}`;
      files.set(url, jpeg);
      items.push(tile(url, col * 30, row * 22.5, 30));
    }
  }
  return { size: { width: 360, height: 270 }, items };
}

const LIMITS = {
  workers: 4,
  maxBandArea: 16_777_216,
  budget: 1024 ** 3,
  freeDecodeBytes: 8 * 1024 ** 2,
};

beforeEach(() => files.clear());

describe('decodes begun for the capture that follows', () => {
  it('sends each worker the photos its capture will decode, those others wait for first', () => {
    const scene = grid();
    const plan = planEarly(scene, 8000, 6000, LIMITS);
    const device = scaling(8000 / 360, 6000 / 270);
    const { slabs, users } = planSlabs(scene.items, device, 8000, 6000, LIMITS);
    expect(plan).toHaveLength(slabs.length);
    plan.forEach((jobs, w) => {
      const own = slabs[w].urls.filter((url) => users.get(url)![0] === w);
      expect(jobs.map((j) => j.url).sort()).toEqual([...own].sort());
      const shared = jobs.map((j) => users.get(j.url)!.length > 1);
      // Shared ones, then the rest.
      expect(shared).toEqual([...shared].sort((a, b) => Number(b) - Number(a)));
    });
    // Every photo once, each at the size the capture draws it.
    expect(plan.flat()).toHaveLength(144);
    expect(plan[0][0].fit).toEqual({
      natural: { width: 4000, height: 3000 },
      size: { width: 667, height: 500 },
    });
  });

  it('holds each worker to its share of the budget', () => {
    // A 667 × 500 photo decodes at its quarter: 1000 × 750 × 4 bytes.
    const photo = 1000 * 750 * 4;
    const plan = planEarly(grid(), 8000, 6000, { ...LIMITS, budget: 4 * 5 * photo });
    expect(plan.map((jobs) => jobs.length)).toEqual([5, 5, 5, 5]);
  });

  it.each([
    ['not a JPEG', () => files.set('blob:photo-0-0', png)],
    ['not held by the page', () => files.delete('blob:photo-0-0')],
    [
      'of no known size',
      (scene: Scene) => (scene.items[0] = tile('blob:photo-0-0', 0, 0, 30, false)),
    ],
    // Drawn as large as the photo: decoded whole, which waits for its turn in the capture.
    ['drawn whole', (scene: Scene) => (scene.items[0] = tile('blob:photo-0-0', 0, 0, 360))],
  ])('leaves out a photo %s', (_name, change) => {
    const scene = grid();
    change(scene);
    const urls = planEarly(scene, 8000, 6000, LIMITS)
      .flat()
      .map((j) => j.url);
    expect(urls).not.toContain('blob:photo-0-0');
    expect(urls).toContain('blob:photo-0-1');
  });
});
