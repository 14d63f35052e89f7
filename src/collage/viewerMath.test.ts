import * as fc from 'fast-check';

import { AppUtils } from './AppUtils';
import {
  clampView,
  gestureView,
  INITIAL_VIEW,
  MAX_ZOOM,
  refitView,
  viewTransform,
  type ViewerGeometry,
  type ViewState,
} from './viewerMath';

/** The tile's numbers for a photo of w × h in a W × H tile, as the tile hands them on. */
function geometryFor(w: number, h: number, W: number, H: number, m = 1): ViewerGeometry {
  const cover = AppUtils.getCoverSize(w, h, W * m, H * m);
  return {
    containerWidth: W * m,
    containerHeight: H * m,
    imgWidth: Math.floor(cover.width),
    imgHeight: Math.floor(cover.height),
    offset: cover.offset,
  };
}

/** The photo's drawn rectangle in the container. */
function drawnRect(view: ViewState, g: ViewerGeometry) {
  const t = viewTransform(view, g);
  const cx = g.offset.x + g.imgWidth / 2;
  const cy = g.offset.y + g.imgHeight / 2;
  const hw = (g.imgWidth * t.scale) / 2;
  const hh = (g.imgHeight * t.scale) / 2;
  return {
    left: cx - hw + t.translateX,
    right: cx + hw + t.translateX,
    top: cy - hh + t.translateY,
    bottom: cy + hh + t.translateY,
  };
}

const EPS = 1e-6;

describe('tile image viewer geometry', () => {
  it('starts exactly where the plain image stands', () => {
    const g = geometryFor(400, 300, 100, 100);
    expect(g.offset).toEqual({ x: -16, y: 0 });
    expect(viewTransform(INITIAL_VIEW, g)).toEqual({ translateX: 0, translateY: 0, scale: 1 });
    expect(clampView(INITIAL_VIEW, g)).toEqual(INITIAL_VIEW);
  });

  it.each([
    // 133 wide with offset −16: the photo may move 16 right and 17 left, not vertically.
    ['drag far right', { x: 500, y: 0 }, { left: 0 }],
    ['drag far left', { x: -500, y: 0 }, { right: 100 }],
    ['drag down', { x: 0, y: 40 }, { top: 0, bottom: 100 }],
  ])('a one-finger %s stops where the tile would be uncovered', (_name, by, expected) => {
    const g = geometryFor(400, 300, 100, 100);
    const view = gestureView(INITIAL_VIEW, g, { x: 50, y: 50 }, { x: 50 + by.x, y: 50 + by.y }, 1);
    expect(drawnRect(view, g)).toMatchObject(expected);
  });

  it('keeps the photo point under the pinch focus while zooming', () => {
    const g = geometryFor(400, 300, 100, 100);
    const focus = { x: 30, y: 40 };
    const view = gestureView(INITIAL_VIEW, g, focus, focus, 2);
    expect(view.zoom).toBe(2);
    // Image point under the focus before: focus − image origin; after, scaled by 2 from the rect's left.
    const before = focus.x - g.offset.x;
    const rect = drawnRect(view, g);
    expect(rect.left + before * 2).toBeCloseTo(focus.x, 6);
  });

  it.each([
    ['cannot zoom out past the cover', 0.2, 1],
    ['cannot zoom in past the limit', 50, MAX_ZOOM],
  ])('%s', (_name, factor, zoom) => {
    const g = geometryFor(300, 400, 80, 120);
    expect(gestureView(INITIAL_VIEW, g, { x: 10, y: 10 }, { x: 10, y: 10 }, factor).zoom).toBe(
      zoom,
    );
  });

  it('never uncovers the tile, whatever the gestures', () => {
    const gesture = fc.record({
      from: fc.record({
        x: fc.double({ min: -50, max: 250, noNaN: true }),
        y: fc.double({ min: -50, max: 250, noNaN: true }),
      }),
      by: fc.record({
        x: fc.double({ min: -400, max: 400, noNaN: true }),
        y: fc.double({ min: -400, max: 400, noNaN: true }),
      }),
      factor: fc.double({ min: 0.1, max: 8, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.integer({ min: 50, max: 6000 }),
        fc.integer({ min: 50, max: 6000 }),
        fc.double({ min: 5, max: 400, noNaN: true }),
        fc.double({ min: 5, max: 400, noNaN: true }),
        fc.array(gesture, { maxLength: 6 }),
        (w, h, W, H, gestures) => {
          const g = geometryFor(w, h, W, H);
          let view = INITIAL_VIEW;
          for (const { from, by, factor } of gestures) {
            view = gestureView(view, g, from, { x: from.x + by.x, y: from.y + by.y }, factor);
            const rect = drawnRect(view, g);
            expect(view.zoom).toBeGreaterThanOrEqual(1);
            expect(view.zoom).toBeLessThanOrEqual(MAX_ZOOM);
            // Rounding the cover down may leave it under a point short; then it stays put.
            const shortX = g.offset.x + g.imgWidth < W;
            const shortY = g.offset.y + g.imgHeight < H;
            if (!shortX) expect(rect.left).toBeLessThanOrEqual(EPS);
            if (!shortX) expect(rect.right).toBeGreaterThanOrEqual(W - EPS);
            if (!shortY) expect(rect.top).toBeLessThanOrEqual(EPS);
            if (!shortY) expect(rect.bottom).toBeGreaterThanOrEqual(H - EPS);
          }
        },
      ),
    );
  });

  it('shows the same crop at the export multiplier', () => {
    const preview = geometryFor(4032, 3024, 120, 90);
    const view = gestureView(INITIAL_VIEW, preview, { x: 20, y: 30 }, { x: 35, y: 22 }, 1.7);
    const exported = geometryFor(4032, 3024, 120, 90, 8);
    const a = drawnRect(clampView(view, preview), preview);
    const b = drawnRect(clampView(view, exported), exported);
    // Relative to the tile size, within the rounding of the cover to whole points.
    for (const side of ['left', 'right'] as const) {
      expect(b[side] / exported.containerWidth).toBeCloseTo(a[side] / preview.containerWidth, 2);
    }
    for (const side of ['top', 'bottom'] as const) {
      expect(b[side] / exported.containerHeight).toBeCloseTo(a[side] / preview.containerHeight, 2);
    }
  });
});

describe('refitView', () => {
  // A 400 × 300 photo covering tiles of three shapes.
  const square = {
    containerWidth: 100,
    containerHeight: 100,
    imgWidth: 133,
    imgHeight: 100,
    offset: { x: -16, y: 0 },
  };
  const tall = {
    containerWidth: 100,
    containerHeight: 200,
    imgWidth: 266,
    imgHeight: 200,
    offset: { x: -83, y: 0 },
  };
  const wide = {
    containerWidth: 200,
    containerHeight: 100,
    imgWidth: 200,
    imgHeight: 150,
    offset: { x: 0, y: -25 },
  };
  /** The photo point, as a fraction of the photo, at the window's centre. */
  const focusOf = (view: { zoom: number; panX: number; panY: number }, g: typeof square) => {
    const t = viewTransform(view, g);
    return {
      u:
        0.5 +
        (g.containerWidth / 2 - g.offset.x - g.imgWidth / 2 - t.translateX) / t.scale / g.imgWidth,
      v:
        0.5 +
        (g.containerHeight / 2 - g.offset.y - g.imgHeight / 2 - t.translateY) /
          t.scale /
          g.imgHeight,
    };
  };

  it.each([
    ['the same tile', { zoom: 2, panX: 0.1, panY: -0.2 }, square, square],
    ['a taller tile', { zoom: 2, panX: 0.3, panY: 0.2 }, square, tall],
    ['a wider tile', { zoom: 3, panX: -0.5, panY: 0.4 }, square, wide],
  ])('keeps the zoom and the focus point in %s', (_name, view, from, to) => {
    const next = refitView(view, from, to);
    expect(next.zoom).toBe(view.zoom);
    const a = focusOf(view, from);
    const b = focusOf(next, to);
    expect(b.u).toBeCloseTo(a.u, 2);
    expect(b.v).toBeCloseTo(a.v, 2);
  });

  it('keeps the window covered where the focus cannot come to the centre', () => {
    // The photo's left edge in a square, at zoom 1; in the wide tile the photo just fits across.
    const next = refitView({ zoom: 1, panX: 0.16, panY: 0 }, square, wide);
    expect(next).toEqual(clampView(next, wide));
    expect(next.panX).toBe(0);
  });
});
