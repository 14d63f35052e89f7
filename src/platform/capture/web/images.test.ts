import type { LoadedImage } from './draw';
import { createImagePipeline } from './images';
import { IDENTITY } from './matrix';
import type { SceneItem } from './scene';

const use = (url: string): SceneItem => ({
  kind: 'image',
  m: IDENTITY,
  source: { url },
  natural: null,
  placement: {
    kind: 'object',
    box: { x: 0, y: 0, width: 1, height: 1 },
    fit: 'fill',
    positionX: '50%',
    positionY: '50%',
  },
});

function loader() {
  const started: string[] = [];
  const closed: string[] = [];
  const load = async (url: string): Promise<LoadedImage | null> => {
    started.push(url);
    if (url === 'broken') throw new Error('decode failed');
    return {
      source: {} as CanvasImageSource,
      width: 1,
      height: 1,
      natural: { width: 1, height: 1 },
      close: () => closed.push(url),
    };
  };
  return { load, started, closed };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('image pipeline', () => {
  it('loads in painting order, a few ahead of the painter', async () => {
    const { load, started } = loader();
    const items = ['a', 'b', 'c', 'd', 'e'].map(use);
    const images = createImagePipeline(items, load, new Map(), 2);
    expect(started).toEqual([]);
    await images.get('a');
    expect(started).toEqual(['a', 'b', 'c']);
    await images.get('c');
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('releases an image after its last use, and the rest on dispose', async () => {
    const { load, closed } = loader();
    const images = createImagePipeline(
      [use('a'), { kind: 'group', alpha: 1, clip: null, children: [use('a')] }, use('b')],
      load,
      new Map(),
      1,
    );
    await images.get('a');
    images.done('a');
    await flush();
    expect(closed).toEqual([]);
    await images.get('a');
    images.done('a');
    await flush();
    expect(closed).toEqual(['a']);
    images.dispose();
    await flush();
    expect(closed).toEqual(['a', 'b']);
  });

  it('hands out null for an image that fails to load', async () => {
    const { load } = loader();
    const images = createImagePipeline([use('broken')], load);
    await expect(images.get('broken')).resolves.toBeNull();
  });

  it('passes each image the size it is needed at', async () => {
    const fits: { url: string; fit: unknown }[] = [];
    const fit = { natural: { width: 100, height: 100 }, size: { width: 10, height: 10 } };
    const images = createImagePipeline(
      [use('a'), use('b')],
      async (url, f) => {
        fits.push({ url, fit: f });
        return null;
      },
      new Map([['a', fit]]),
    );
    await images.get('a');
    expect(fits).toEqual([
      { url: 'a', fit },
      { url: 'b', fit: null },
    ]);
  });
});
