import { NO_RADII } from './css';
import {
  decodeSizes,
  drawItems,
  itemsInBand,
  snapRect,
  type DrawStats,
  type ImageProvider,
  type LoadedImage,
} from './draw';
import { IDENTITY, rotation, scaling, translation, type Affine } from './matrix';
import type { ImageItem, SceneItem, TextItem } from './scene';

type Call = [string, ...unknown[]];

/** A 2D context that records what is asked of it. */
function recordingContext() {
  const calls: Call[] = [];
  const state: Record<string, unknown> = { globalAlpha: 1 };
  const stack: Record<string, unknown>[] = [];
  const method =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      if (name === 'save') stack.push({ ...state });
      if (name === 'restore') Object.assign(state, stack.pop());
      if (name === 'fillText')
        calls.push([
          'shadow',
          state.shadowOffsetX,
          state.shadowOffsetY,
          state.shadowBlur,
          state.shadowColor,
        ]);
    };
  const ctx = new Proxy(state, {
    get: (target, key: string) => (key in target ? target[key] : method(key)),
    set: (target, key: string, value) => {
      target[key] = value;
      return true;
    },
    has: (target, key: string) => key === 'letterSpacing' || key in target,
  });
  return {
    ctx: ctx as unknown as CanvasRenderingContext2D,
    calls,
    state,
    depth: () => stack.length,
  };
}

function provider(images: Record<string, LoadedImage | null>) {
  const done: string[] = [];
  const p: ImageProvider = {
    get: async (url) => images[url] ?? null,
    done: (url) => done.push(url),
  };
  return { p, done };
}

const bitmap = (width: number, height: number, natural = { width, height }): LoadedImage => ({
  source: { width, height } as unknown as CanvasImageSource,
  width,
  height,
  natural,
  close() {},
});

const stats = (): DrawStats => ({ largestPaint: 0, missingImages: 0 });

const backgroundItem = (
  url: string,
  m: Affine,
  size: string,
  natural: ImageItem['natural'] = null,
): ImageItem => ({
  kind: 'image',
  m,
  source: { url },
  natural,
  placement: {
    kind: 'background',
    area: { x: 0, y: 0, width: 100, height: 100 },
    paint: { x: 0, y: 0, width: 100, height: 100 },
    paintRadii: NO_RADII,
    size,
    positionX: '50%',
    positionY: '50%',
    repeatX: 'no-repeat',
    repeatY: 'no-repeat',
  },
});

describe('snapping boxes to canvas pixels', () => {
  it.each([
    [
      'moves edges to whole pixels',
      scaling(3),
      { x: 0.1, y: 0.5, width: 10.1, height: 10 },
      { x: 0, y: 2 / 3, width: 31 / 3, height: 10 },
    ],
    [
      'keeps a box already on the grid',
      translation(6, 6),
      { x: 2, y: 3, width: 4, height: 5 },
      { x: 2, y: 3, width: 4, height: 5 },
    ],
  ])('%s', (_label, t, rect, expected) => {
    const r = snapRect(t, rect);
    expect(r.x).toBeCloseTo(expected.x);
    expect(r.y).toBeCloseTo(expected.y);
    expect(r.width).toBeCloseTo(expected.width);
    expect(r.height).toBeCloseTo(expected.height);
  });

  it.each([
    ['turned', rotation(0.3)],
    ['mirrored', scaling(-1, 1)],
  ])('leaves a %s box as it is', (_label, t) => {
    const rect = { x: 0.3, y: 0.3, width: 5.5, height: 5.5 };
    expect(snapRect(t, rect)).toBe(rect);
  });
});

describe('strips', () => {
  const fill = (x: number, y: number): SceneItem => ({
    kind: 'fill',
    m: translation(x, y),
    rect: { x: 0, y: 0, width: 10, height: 10 },
    radii: NO_RADII,
    color: 'red',
  });
  const text: TextItem = {
    kind: 'text',
    m: IDENTITY,
    runs: [],
    font: '',
    color: 'red',
    letterSpacing: '0px',
    shadows: [],
  };

  it('keeps what reaches into the band, prunes groups to what is left, and keeps text', () => {
    const items: SceneItem[] = [
      fill(0, 0),
      fill(0, 100),
      { kind: 'group', alpha: 1, clip: null, children: [fill(0, 200), fill(0, 5)] },
      {
        kind: 'group',
        alpha: 1,
        clip: {
          m: translation(0, 300),
          rect: { x: 0, y: 0, width: 10, height: 10 },
          radii: NO_RADII,
        },
        children: [fill(0, 0)],
      },
      text,
    ];
    const band = { x: 0, y: 0, width: 30, height: 30 };
    // At scale 2 the fill at y 5 reaches rows 10 to 30; the one at y 100 starts at row 200.
    const kept = itemsInBand(items, scaling(2), band);
    expect(kept).toHaveLength(3);
    expect(kept[1]).toMatchObject({ kind: 'group', children: [{ m: translation(0, 5) }] });
    expect(kept[2]).toBe(text);
  });

  it('keeps everything without a band', () => {
    expect(itemsInBand([fill(0, 1000)], scaling(3), null)).toHaveLength(1);
  });
});

describe('decode sizes', () => {
  it('asks for the largest size an image is drawn at, never above its natural size', () => {
    const natural = { width: 1600, height: 1200 };
    const items: SceneItem[] = [
      backgroundItem('a', IDENTITY, '100% 100%', natural),
      {
        kind: 'group',
        alpha: 1,
        clip: null,
        children: [backgroundItem('a', scaling(2), '50% 50%', natural)],
      },
      backgroundItem('b', scaling(40), '100% 100%', natural),
    ];
    const sizes = decodeSizes(items, scaling(3));
    expect(sizes.get('a')).toEqual({ natural, size: { width: 300, height: 300 } });
    expect(sizes.get('b')).toEqual({ natural, size: natural });
  });

  it('leaves the size open when a use does not know the natural size', () => {
    const natural = { width: 10, height: 10 };
    const sizes = decodeSizes(
      [backgroundItem('a', IDENTITY, 'cover', natural), backgroundItem('a', IDENTITY, 'cover')],
      IDENTITY,
    );
    expect(sizes.get('a')).toBeNull();
  });
});

describe('painting', () => {
  it('draws the shown part of a cover image from the matching part of the source', async () => {
    const { ctx, calls } = recordingContext();
    const { p, done } = provider({ photo: bitmap(400, 300) });
    await drawItems(ctx, [backgroundItem('photo', IDENTITY, 'cover')], scaling(3), p, stats());
    // 400 × 300 covers 100 × 100 at 133.3 × 100, centred: 16.7 points of it hang out on each side,
    // 50 source pixels.
    const draw = calls.find((c) => c[0] === 'drawImage')!;
    const [, , sx, sy, sw, sh, dx, dy, dw, dh] = draw as number[];
    expect([sx, sy, sw, sh].map((v) => Math.round(v))).toEqual([50, 0, 300, 300]);
    expect([dx, dy, dw, dh]).toEqual([0, 0, 100, 100]);
    expect(done).toEqual(['photo']);
  });

  it('counts an image that cannot be loaded and paints nothing for it', async () => {
    const { ctx, calls } = recordingContext();
    const { p, done } = provider({});
    const s = stats();
    await drawItems(ctx, [backgroundItem('gone', IDENTITY, 'cover')], IDENTITY, p, s);
    expect(calls.some((c) => c[0] === 'drawImage')).toBe(false);
    expect(s.missingImages).toBe(1);
    expect(done).toEqual(['gone']);
  });

  it('puts text shadows in canvas pixels, the last shadow first', async () => {
    const { ctx, calls } = recordingContext();
    const item: TextItem = {
      kind: 'text',
      m: rotation(Math.PI / 2),
      runs: [{ text: 'Hi', x: 1, y: 2 }],
      font: '700 20px sans-serif',
      color: 'rgb(255, 255, 255)',
      letterSpacing: '0px',
      shadows: [
        { color: 'black', x: 0, y: 1, blur: 4 },
        { color: 'red', x: 2, y: 0, blur: 0 },
      ],
    };
    await drawItems(ctx, [item], scaling(3), provider({}).p, stats());
    const shadows = calls
      .filter((c) => c[0] === 'shadow')
      .map((c) => c.slice(1).map((v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v)));
    // Turned a quarter: a shadow 1 down falls 3 canvas pixels to the left.
    expect(shadows).toEqual([
      [0, 6, 0, 'red'],
      [-3, 0, 12, 'black'],
    ]);
  });

  it('restores the canvas state after every group, also when painting fails inside', async () => {
    const { ctx, depth } = recordingContext();
    const failing: ImageProvider = {
      get: () => Promise.reject(new Error('boom')),
      done: () => undefined,
    };
    const group: SceneItem = {
      kind: 'group',
      alpha: 0.5,
      clip: null,
      children: [backgroundItem('x', IDENTITY, 'cover')],
    };
    await expect(drawItems(ctx, [group], IDENTITY, failing, stats())).rejects.toThrow('boom');
    expect(depth()).toBe(0);
  });
});
