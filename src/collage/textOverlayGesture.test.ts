import {
  captionFontSize,
  centreFromCorner,
  clampToCanvas,
  DRAG_THRESHOLD,
  estimateCanvas,
  fitScaleLimit,
  HandleGesture,
  knobScaleLimit,
  MAX_SCALE,
  MIN_SCALE,
  normalizeAngle,
  parseRatio,
  type Placement,
  TouchGesture,
  type TouchPoint,
} from './textOverlayGesture';

const origin: Placement = { x: 0, y: 0, rotation: 0, scale: 1 };
const t = (id: string, x: number, y: number): TouchPoint => ({ id, x, y });

describe('TouchGesture, one pointer', () => {
  it('stays put below the threshold and then follows the pointer from where it touched', () => {
    const g = new TouchGesture(origin, [t('1', 100, 100)], 1, null);
    g.move([t('1', 100 + DRAG_THRESHOLD - 1, 100)]);
    expect(g.dragging).toBe(false);
    expect(g.changed).toBe(false);
    g.move([t('1', 130, 80)]);
    expect(g.dragging).toBe(true);
    expect(g.placement).toEqual({ x: 30, y: -20, rotation: 0, scale: 1 });
  });

  it('divides pointer travel by the points per unit', () => {
    const g = new TouchGesture({ ...origin, x: 5 }, [t('1', 0, 0)], 2.5, null);
    g.move([t('1', 50, -25)]);
    expect(g.placement).toMatchObject({ x: 25, y: -10 });
  });

  it('keeps the centre inside the canvas', () => {
    const g = new TouchGesture(origin, [t('1', 0, 0)], 1, { width: 360, height: 270 });
    g.move([t('1', 1000, -1000)]);
    expect(g.placement).toMatchObject({ x: 180, y: -135 });
  });

  it('catches up at once when it starts already dragging', () => {
    const g = new TouchGesture(origin, [t('1', 0, 0)], 1, null, true);
    expect(g.dragging).toBe(true);
    g.move([t('1', 3, 0)]);
    expect(g.placement.x).toBe(3);
  });
});

describe('TouchGesture, two pointers', () => {
  // Pointers 100 apart on a horizontal line, centred on (100, 100).
  const pair = [t('a', 50, 100), t('b', 150, 100)];

  it('moves by the midpoint, turns by the line and scales by the distance', () => {
    const g = new TouchGesture({ ...origin, scale: 1.5 }, pair, 1, null);
    // Quarter turn clockwise on screen, twice as far apart, midpoint moved by (10, 20).
    g.move([t('a', 110, 20), t('b', 110, 220)]);
    expect(g.placement.x).toBeCloseTo(10);
    expect(g.placement.y).toBeCloseTo(20);
    expect(g.placement.rotation).toBeCloseTo(Math.PI / 2);
    expect(g.placement.scale).toBeCloseTo(3);
  });

  it.each([
    ['spread far', 10000, MAX_SCALE],
    ['pinched together', 1, MIN_SCALE],
  ])('limits the scale when %s', (_name, apart, expected) => {
    const g = new TouchGesture(origin, pair, 1, null);
    g.move([t('a', 100 - apart / 2, 100), t('b', 100 + apart / 2, 100)]);
    expect(g.placement.scale).toBe(expected);
  });

  it('does not jump when a pointer lands or lifts mid-gesture', () => {
    const g = new TouchGesture(origin, [t('a', 50, 100)], 1, null);
    g.move([t('a', 70, 100)]);
    g.move([t('a', 70, 100), t('b', 300, 300)]);
    expect(g.placement).toEqual({ x: 20, y: 0, rotation: 0, scale: 1 });
    g.move([t('a', 80, 100), t('b', 310, 300)]);
    expect(g.placement.x).toBeCloseTo(30);
    g.move([t('b', 310, 300)]);
    expect(g.placement.x).toBeCloseTo(30);
    g.move([t('b', 320, 305)]);
    expect(g.placement.x).toBeCloseTo(40);
    expect(g.placement.y).toBeCloseTo(5);
  });

  it('holds scale and rotation when both pointers start on the same spot', () => {
    const g = new TouchGesture(origin, [t('a', 10, 10), t('b', 10, 10)], 1, null);
    g.move([t('a', 0, 10), t('b', 40, 10)]);
    expect(g.placement).toMatchObject({ rotation: 0, scale: 1 });
    expect(g.placement.x).toBeCloseTo(10);
  });
});

describe('HandleGesture and centreFromCorner', () => {
  it('finds the centre from the corner of a turned, scaled caption', () => {
    const start = { ...origin, rotation: Math.PI / 2, scale: 2 };
    // Half box (50, 20) scaled by 2 and turned a quarter: the corner is (-40, 100) from the centre.
    const c = centreFromCorner({ x: 60, y: 200 }, start, { width: 50, height: 20 });
    expect(c.x).toBeCloseTo(100);
    expect(c.y).toBeCloseTo(100);
  });

  it('turns and scales about the centre without moving it', () => {
    const start = { ...origin, x: 7, y: -3 };
    const g = new HandleGesture(start, { x: 100, y: 100 }, { x: 150, y: 120 });
    g.move({ x: 60, y: 200 });
    expect(g.placement.rotation).toBeCloseTo(Math.PI / 2);
    expect(g.placement.scale).toBeCloseTo(2);
    expect(g.placement).toMatchObject({ x: 7, y: -3 });
  });

  it('limits the scale and ignores a pointer on the centre', () => {
    const g = new HandleGesture(origin, { x: 0, y: 0 }, { x: 10, y: 0 });
    g.move({ x: 1000, y: 0 });
    expect(g.placement.scale).toBe(MAX_SCALE);
    g.move({ x: 0.2, y: 0 });
    expect(g.placement.scale).toBe(MAX_SCALE);
    expect(g.changed).toBe(true);
  });

  it('grows a turned caption only while its knob stays inside the bounds', () => {
    // Centre (100, 100) in an area 0..200 a side, half box (50, 20), knob 10 from the edges.
    const bounds = {
      area: { left: 0, top: 0, right: 200, bottom: 200 },
      halfBox: { width: 50, height: 20 },
      margin: 10,
    };
    const g = new HandleGesture(origin, { x: 100, y: 100 }, { x: 150, y: 120 }, bounds);
    g.move({ x: 400, y: 220 }); // straight on: the knob would leave on the right at scale 1.8
    expect(g.placement.scale).toBeCloseTo(1.8);
    g.move({ x: 100 - 20, y: 100 + 50 }); // a quarter turn: the knob points down and left
    expect(g.placement.rotation).toBeCloseTo(Math.PI / 2);
    // Corner offset (-20, 50) per unit of scale: the bottom allows 90 / 50.
    expect(g.placement.scale).toBeCloseTo(1);
    g.move({ x: 100 - 200, y: 100 + 500 });
    expect(g.placement.scale).toBeCloseTo(90 / 50);
    expect(knobScaleLimit({ x: 195, y: 100 }, 0, bounds)).toBe(MIN_SCALE);
  });
});

describe('helpers', () => {
  it.each([
    [0, 0],
    [Math.PI, Math.PI],
    [-Math.PI, Math.PI],
    [3 * Math.PI, Math.PI],
    [(5 * Math.PI) / 2, Math.PI / 2],
    [(-3 * Math.PI) / 2, Math.PI / 2],
    [NaN, 0],
  ])('normalizeAngle(%p) = %p', (a, expected) => {
    expect(normalizeAngle(a)).toBeCloseTo(expected);
  });

  it.each([
    ['4:3', 0.75],
    ['9:16', 16 / 9],
    [' 1 : 1 ', 1],
    ['0:3', null],
    ['Custom', null],
    ['', null],
    [null, null],
  ])('parseRatio(%p) = %p', (ratio, expected) => {
    expect(parseRatio(ratio)).toBe(expected);
  });

  it('estimates the canvas from the window width and the ratio, 4:3 when unknown', () => {
    expect(estimateCanvas('16:9', 320)).toEqual({ width: 320, height: 180 });
    expect(estimateCanvas('Custom', 360)).toEqual({ width: 360, height: 270 });
  });

  it.each([
    [{ width: 360, height: 270 }, 22],
    [{ width: 360, height: 640 }, 34],
    [{ width: 50, height: 50 }, 14],
    [{ width: 2000, height: 2000 }, 40],
    [{ width: 0, height: 0 }, 24],
  ])('captionFontSize(%p) = %p', (canvas, expected) => {
    expect(captionFontSize(canvas)).toBe(expected);
  });

  it('clampToCanvas limits the scale even when the canvas is unknown', () => {
    expect(clampToCanvas({ x: 999, y: 0, rotation: 0, scale: 9 }, null)).toEqual({
      x: 999,
      y: 0,
      rotation: 0,
      scale: MAX_SCALE,
    });
  });

  const canvas = { width: 360, height: 640 };
  const box = { width: 200, height: 100 };
  it.each([
    ['inside already', { x: 0, y: 100, rotation: 0, scale: 1 }, { x: 0, y: 100, scale: 1 }],
    ['below the bottom edge', { x: 0, y: 600, rotation: 0, scale: 1 }, { x: 0, y: 270, scale: 1 }],
    ['past the left edge', { x: -400, y: 0, rotation: 0, scale: 1 }, { x: -80, y: 0, scale: 1 }],
    // Turned a quarter, its height is 200 wide: 80 of room on the right becomes 130.
    [
      'turned a quarter',
      { x: 400, y: 0, rotation: Math.PI / 2, scale: 1 },
      { x: 130, y: 0, scale: 1 },
    ],
    // Twice as wide as the canvas allows: made to fit, and so centred across.
    ['too large', { x: 50, y: 0, rotation: 0, scale: 4 }, { x: 0, y: 0, scale: 1.8 }],
  ])('clampToCanvas with the caption size keeps it whole inside: %s', (_name, p, want) => {
    const got = clampToCanvas(p, canvas, box);
    expect(got.x).toBeCloseTo(want.x, 6);
    expect(got.y).toBeCloseTo(want.y, 6);
    expect(got.scale).toBeCloseTo(want.scale, 6);
    expect(got.rotation).toBe(p.rotation);
  });

  it('clampToCanvas after a change to a lower canvas brings a caption at the old bottom edge in', () => {
    const tall = clampToCanvas({ x: 0, y: 9999, rotation: 0, scale: 1 }, canvas, box);
    const low = clampToCanvas(tall, { width: 360, height: 450 }, box);
    expect(low.y + box.height / 2).toBeCloseTo(225, 6);
  });

  it.each([
    [0, 0, 0, 1.8],
    [80, 0, 0, 1],
    [0, 300, 0, 0.4],
    [170, 0, 0, MIN_SCALE],
  ])('fitScaleLimit at (%p, %p) turned %p is %p', (x, y, rotation, limit) => {
    expect(fitScaleLimit(x, y, rotation, box, canvas)).toBeCloseTo(limit, 6);
  });

  it('a drag and a knob turn keep the whole caption inside', () => {
    const drag = new TouchGesture(origin, [t('a', 100, 100)], 1, canvas, true, box);
    const p = drag.move([t('a', 100, 2000)]);
    expect(p.y).toBeCloseTo(270, 6);
    // The knob at the box's corner, pulled far out: the caption grows only to the canvas's width.
    const knob = new HandleGesture(origin, { x: 0, y: 0 }, { x: 100, y: 50 }, null, {
      box,
      canvas,
    });
    expect(knob.move({ x: 1000, y: 500 }).scale).toBeCloseTo(1.8, 6);
  });
});
