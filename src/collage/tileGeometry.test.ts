import { AppUtils } from './AppUtils';
import { swapIconSize, tileCrop, tileImageAddress, tilePadding } from './tileGeometry';

describe('tile padding', () => {
  const collage = { width: 300, height: 300 };
  it.each([
    ['top-left corner', { x: 0, y: 0 }, 100, 100, { left: 4, top: 4, right: 2, bottom: 2 }],
    ['inside', { x: 100, y: 100 }, 100, 100, { left: 2, top: 2, right: 2, bottom: 2 }],
    ['bottom-right corner', { x: 200, y: 200 }, 100, 100, { left: 2, top: 2, right: 4, bottom: 4 }],
    ['whole collage', { x: 0, y: 0 }, 300, 300, { left: 4, top: 4, right: 4, bottom: 4 }],
    // Near the left edge is not on it: only an exact 0 doubles.
    [
      'a hair off the left edge',
      { x: 0.01, y: 50 },
      100,
      100,
      { left: 2, top: 2, right: 2, bottom: 2 },
    ],
  ])('%s of a 300 × 300 collage with b = 2', (_name, pos, width, height, expected) => {
    expect(tilePadding({ pos, width, height }, 2, collage, 1)).toEqual(expected);
  });

  it.each([
    // ceil(299.6) = 300 >= ceil(299.2) = 300: the right side is on the edge.
    ['right edge 299.6 in 299.2', 199.6, 299.2, 2],
    ['right edge 299.6 in 299.6', 199.6, 299.6, 2],
    // ceil(299.1) = 300 < ceil(300.1) = 301: not on the edge.
    ['right edge 299.1 in 300.1', 199.1, 300.1, 1],
  ])('%s', (_name, x, collageWidth, right) => {
    const pad = tilePadding(
      { pos: { x, y: 10 }, width: 100, height: 50 },
      1,
      { width: collageWidth, height: 300 },
      1,
    );
    expect(pad.right).toBe(right);
  });

  it.each([
    // The outer bounds are the collage times m: 300 × 210 at m = 3, so the tile ends on both.
    [3, { left: 6, top: 6, right: 12, bottom: 12 }],
    [4, { left: 6, top: 6, right: 6, bottom: 6 }],
  ])('measures the edges of the collage at multiplier %d', (m, expected) => {
    const frame = { pos: { x: 30, y: 60 }, width: 270, height: 150 };
    expect(tilePadding(frame, 6, { width: 100, height: 70 }, m)).toEqual(expected);
  });
});

describe('tile crop', () => {
  const frame = { pos: { x: 0, y: 0 }, width: 270, height: 270 };
  const collage = { width: 270, height: 270 };

  it('without borders is the cover of the whole tile', () => {
    const crop = tileCrop(frame, 0, collage, 1, 400, 300);
    expect(crop.content).toEqual({ width: 270, height: 270 });
    expect(crop.cover).toEqual(AppUtils.getCoverSize(400, 300, 270, 270));
  });

  it.each([
    // 230 × 230 shows: a landscape photo fills its height and is centred across.
    [400, 300, { x: -38, y: 0 }, 230],
    [300, 400, { x: 0, y: -38 }, 230],
  ])('with b = 10 a %d × %d photo covers what shows, centred in it', (w, h, offset, side) => {
    const { content, cover } = tileCrop(frame, 10, collage, 1, w, h);
    expect(content).toEqual({ width: 230, height: 230 });
    expect(cover.offset).toEqual(offset);
    expect(Math.min(cover.width, cover.height)).toBe(side);
  });

  it('shows nothing of a tile narrower than its padding', () => {
    const crop = tileCrop({ pos: { x: 0, y: 0 }, width: 15, height: 100 }, 10, collage, 1, 4, 3);
    expect(crop.content.width).toBe(0);
  });
});

describe('tile image address', () => {
  it.each([
    ['file:///a.jpg', '0.1', 'file:///a.jpg?v=0.1'],
    ['content://media/external/images/7', '3.2', 'content://media/external/images/7?v=3.2'],
    ['http://127.0.0.1/p.jpg', '0.1', 'http://127.0.0.1/p.jpg?v=0.1'],
    // A query string would stop an object URL from loading; a fragment does not.
    ['blob:http://127.0.0.1:8090/2f6c-11', '0.1', 'blob:http://127.0.0.1:8090/2f6c-11#v=0.1'],
    ['data:image/gif;base64,R0lGOD', '2.4', 'data:image/gif;base64,R0lGOD#v=2.4'],
  ])('%s with %s', (uri, bust, expected) => {
    expect(tileImageAddress(uri, bust)).toBe(expected);
  });
});

describe('swap icon size', () => {
  it.each([
    [101, 45],
    [100, 35],
    [71, 35],
    [70, 20],
    [36, 20],
    [35, 10],
    [16, 10],
    [15, 6],
    [10, 6],
    [9, 0],
    [0.5, 0],
    [0, 45],
    [-3, 45],
    [NaN, 45],
  ])('smaller side %d gives %d', (s, expected) => {
    expect(swapIconSize(s)).toBe(expected);
  });
});
