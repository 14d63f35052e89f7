import { MAX_ASPECT, MIN_ASPECT, photoAspect, readMeasurement, readMode } from './records';

describe('photoAspect', () => {
  const image = (width: unknown, height: unknown) => ({
    node: { image: { uri: 'u', width, height } },
  });
  it.each([
    ['Android size at node.image', image(4032, 3024), 4032 / 3024],
    ['iOS asset size at the top level', { uri: 'ph://1', width: 1080, height: 1920 }, 1080 / 1920],
    ['node.image before the top level', { ...image(300, 100), width: 1, height: 1 }, 3],
    ['top level when node.image is unusable', { ...image(0, 100), width: 200, height: 100 }, 2],
    ['numbers given as text', image('400', ' 200 '), 2],
    [
      'orientation left as it is (sizes are as displayed)',
      { node: { image: { width: 4032, height: 3024, orientation: 6 } } },
      4032 / 3024,
    ],
    ['zero width', image(0, 100), 1],
    ['negative height', image(100, -5), 1],
    ['NaN', image(NaN, 100), 1],
    ['infinite', image(Infinity, 100), 1],
    ['text that is no number', image('wide', 100), 1],
    ['empty text', image('', 100), 1],
    ['missing height', { node: { image: { width: 100 } } }, 1],
    ['null node', { node: null }, 1],
    ['null record', null, 1],
    ['number record', 7, 1],
    ['array record', [100, 50], 1],
    ['a far too wide panorama, clamped', image(1e6, 1), MAX_ASPECT],
    ['a far too tall strip, clamped', image(1, 1e6), MIN_ASPECT],
    ['a ratio that overflows, clamped', image(1e300, 1e-300), MAX_ASPECT],
  ])('%s', (_, record, expected) => {
    expect(photoAspect(record)).toBeCloseTo(expected, 12);
  });
});

describe('readMeasurement', () => {
  it.each([
    [
      { width: 360, height: 270 },
      { width: 360, height: 270 },
    ],
    [
      { width: '360', height: '270' },
      { width: 360, height: 270 },
    ],
    [{ width: 0, height: 270 }, null],
    [{ width: 360, height: -1 }, null],
    [{ width: 'x', height: 270 }, null],
    [{ width: 360 }, null],
    [null, null],
    ['360x270', null],
  ])('%j → %j', (value, expected) => {
    expect(readMeasurement(value)).toEqual(expected);
  });
});

describe('readMode', () => {
  it.each([
    ['Tilvo', 'Tilvo'],
    ['Grid', 'Grid'],
    ['Brick', 'Brick'],
    ['grid', 'Tilvo'],
    ['Mosaic', 'Tilvo'],
    [undefined, 'Tilvo'],
    [3, 'Tilvo'],
  ])('%j → %s', (value, expected) => {
    expect(readMode(value)).toBe(expected);
  });
});
