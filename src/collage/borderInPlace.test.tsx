import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { getDefaultTextPos } from '../app/state';
import type { ProcessedPhoto } from '../model/layout';
import { BORDER_SETTLE_MS } from './borderInPlace';
import { CollageCanvas, type CollageCanvasProps } from './CollageCanvas';
import { setLiveStyle } from './liveStyle';
import { PhotoTile } from './PhotoTile';
import { TileImage } from './TileImage';
import { collageServices, processed, withServices } from './testing';

jest.mock('./TextOverlay', () => ({ TextOverlay: jest.fn(() => null) }));
// The views of the test renderer take no lengths in place; these record what they were given.
jest.mock('./liveStyle', () => ({ setLiveStyle: jest.fn(() => true) }));
const liveStyle = setLiveStyle as jest.Mock;

/** A grid of n × n tiles of 100 × 100, keys p0, p1, ... */
function grid(n: number): Record<string, ProcessedPhoto> {
  const map: Record<string, ProcessedPhoto> = {};
  for (let i = 0; i < n * n; i++) {
    const pos = { x: (i % n) * 100, y: Math.floor(i / n) * 100 };
    map[`p${i}`] = processed(`p${i}`, pos, { width: 100, height: 100 });
  }
  return map;
}

const N = 3;

function renderCanvas(overrides: Partial<CollageCanvasProps> = {}) {
  const fakes = collageServices();
  let props: CollageCanvasProps = {
    photos: grid(N),
    numPhotos: N * N,
    sizeMultiplier: 1,
    measurement: { width: N * 100, height: N * 100 },
    borderWidth: 0,
    borderRadius: 0,
    backgroundColor: '#484A52',
    animationsOn: false,
    numSaves: 0,
    saveStep: 0,
    saveInProgress: false,
    onSaveScreen: false,
    cleared: false,
    textOn: false,
    textPositioning: getDefaultTextPos(),
    ratio: '1:1',
    onRender: jest.fn(),
    onUpdate: jest.fn(),
    ...overrides,
  };
  const view = render(withServices(fakes, <CollageCanvas {...props} />));
  const update = (patch: Partial<CollageCanvasProps>) => {
    props = { ...props, ...patch };
    view.rerender(withServices(fakes, <CollageCanvas {...props} />));
  };
  return { props: () => props, update };
}

/** Sources of the tiles that drew during `step`. */
function drawnDuring(step: () => void): string[] {
  const spy = jest.spyOn(PhotoTile.prototype, 'render');
  try {
    step();
    return [...new Set(spy.mock.contexts.map((t) => (t as PhotoTile).props.source))].sort();
  } finally {
    spy.mockRestore();
  }
}

const ALL = Array.from({ length: N * N }, (_, i) => `p${i}`).sort();
const LENGTHS = ['left', 'top', 'width', 'height', 'borderRadius'] as const;
const lengthsOf = (style: unknown) => {
  const flat = (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
  return Object.fromEntries(LENGTHS.filter((k) => k in flat).map((k) => [k, flat[k]]));
};
const centreOf = (r: Record<string, unknown>) => {
  const [left, top, width, height] = ['left', 'top', 'width', 'height'].map((k) => Number(r[k]));
  return [left + width / 2, top + height / 2];
};
const tileProps = () => screen.UNSAFE_queryAllByType(PhotoTile).map((t) => t.props);

/** The tiles' content boxes, as the views the tiles hold. */
const boxes = () =>
  screen.UNSAFE_getAllByProps({ testID: 'collage-tile' }).filter((b) => typeof b.type !== 'string');

/** Per tile: the lengths its content box and plain image were given in place (only those
 * that changed), as they then stand; undefined where a view was given none. */
function shownInPlace() {
  return boxes().map((box) => {
    const image = box.findAllByType(TileImage)[0];
    const given = (node: unknown) => {
      const calls = liveStyle.mock.calls.filter(([n]) => n === node).map(([, style]) => style);
      const lengths = Object.assign({}, ...calls);
      return Object.keys(lengths).length > 0 ? lengths : undefined;
    };
    return {
      content: given(box.instance),
      image: image && given(image.findByType(Image).instance),
    };
  });
}

/** Per tile: the lengths its content box and plain image are drawn with. */
function drawn() {
  return boxes().map((box) => {
    const image = box.findAllByType(TileImage)[0];
    return { content: lengthsOf(box.props.style), image: image && lengthsOf(image.props.style) };
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  liveStyle.mockClear();
  liveStyle.mockImplementation(() => true);
});
afterEach(() => jest.useRealTimers());

describe('a border slider move', () => {
  it.each<[string, Partial<CollageCanvasProps>]>([
    ['border width', { borderWidth: 4 }],
    ['corner radius', { borderRadius: 20 }],
    ['border width and corner radius', { borderWidth: 1, borderRadius: 7 }],
  ])('of the %s is shown in place, and drawn once the moves rest', (_, patch) => {
    const { update, props } = renderCanvas();
    const before = drawn();
    expect(drawnDuring(() => update(patch))).toEqual([]);
    const shown = shownInPlace();
    expect(shown.every((t) => t.content)).toBe(true);
    expect(props().onUpdate).toHaveBeenCalledTimes(1);
    expect(drawnDuring(() => act(() => jest.advanceTimersByTime(BORDER_SETTLE_MS - 1)))).toEqual(
      [],
    );
    expect(drawnDuring(() => act(() => jest.advanceTimersByTime(1)))).toEqual(ALL);
    expect(tileProps().every((t) => t.borderWidth === props().borderWidth)).toBe(true);
    expect(tileProps().every((t) => t.borderRadius === props().borderRadius)).toBe(true);
    // What each tile showed in place is what its draw gives, and only what changed was given.
    const after = drawn();
    shown.forEach((t, i) => {
      expect(after[i].content).toMatchObject(t.content);
      if (t.image) {
        // The picture keeps its size in the thinner box (a new size is decoded anew), centred
        // where the draw centres it.
        expect(Object.keys(t.image).sort()).toEqual(['left', 'top']);
        const moved = { ...before[i].image, ...t.image };
        expect(centreOf(moved)).toEqual(centreOf(after[i].image));
      }
      expect('borderRadius' in t.content).toBe(patch.borderRadius !== undefined);
      expect('width' in t.content).toBe(patch.borderWidth !== undefined);
    });
    // A new radius leaves the pictures' lengths as they are.
    expect(shown.some((t) => t.image)).toBe(patch.borderWidth !== undefined);
  });

  it('keeps the tiles undrawn while moves follow each other, and draws the last', () => {
    const { update } = renderCanvas();
    for (const borderWidth of [1, 2, 3, 2]) {
      expect(drawnDuring(() => update({ borderWidth }))).toEqual([]);
      act(() => jest.advanceTimersByTime(BORDER_SETTLE_MS - 10));
    }
    expect(drawnDuring(() => act(() => jest.advanceTimersByTime(10)))).toEqual(ALL);
    expect(tileProps().map((t) => t.borderWidth)).toEqual(ALL.map(() => 2));
  });

  it('gives each picture its own size again at rest, where the draw itself changes none', () => {
    const { update } = renderCanvas({ borderWidth: 2 });
    const atTwo = drawn();
    // Thinner borders: the boxes grow past their pictures, which take their sizes for them.
    update({ borderWidth: 0 });
    expect(shownInPlace().every((t) => t.image?.width !== undefined)).toBe(true);
    // Back: the pictures, large enough, keep those.
    liveStyle.mockClear();
    update({ borderWidth: 2 });
    expect(shownInPlace().every((t) => t.image && !('width' in t.image))).toBe(true);
    liveStyle.mockClear();
    act(() => jest.advanceTimersByTime(BORDER_SETTLE_MS));
    // The draw at rest has the lengths of the one before: the pictures get them in place.
    shownInPlace().forEach((t, i) => expect(t.image).toMatchObject(atTwo[i].image!));
  });

  it('refits the pictures of tiles that glide (a small collage) at each move', () => {
    const { update } = renderCanvas({ animationsOn: true });
    update({ borderWidth: 4 });
    const pictures = liveStyle.mock.calls.filter(([node]) => node instanceof Image);
    expect(pictures).toHaveLength(N * N);
    expect(pictures.every(([, style]) => 'width' in style && 'height' in style)).toBe(true);
  });

  it('shows a move back to the drawn border in place too', () => {
    const { update } = renderCanvas({ borderWidth: 2 });
    update({ borderWidth: 5 });
    liveStyle.mockClear();
    expect(drawnDuring(() => update({ borderWidth: 2 }))).toEqual([]);
    const shown = shownInPlace();
    act(() => jest.advanceTimersByTime(BORDER_SETTLE_MS));
    shown.forEach((t, i) => expect(drawn()[i].content).toMatchObject(t.content));
    expect(shown.every((t) => t.content?.width !== undefined)).toBe(true);
  });

  describe('over many tiles', () => {
    const M = 20;
    const many = () =>
      renderCanvas({
        photos: grid(M),
        numPhotos: M * M,
        measurement: { width: M * 100, height: M * 100 },
      });
    const keys = Array.from({ length: M * M }, (_, i) => `p${i}`).sort();
    /** The draws of the frames that follow, until every tile has drawn or none does. */
    const frames = () => {
      const drawnEach: string[][] = [];
      for (let f = 0; f < 100; f++) {
        const drawnNow = drawnDuring(() => act(() => jest.advanceTimersByTime(16)));
        if (drawnNow.length === 0) break;
        drawnEach.push(drawnNow);
      }
      return drawnEach;
    };

    it('draws the rested border a slice of tiles a frame, each tile once', () => {
      const { update } = many();
      update({ borderWidth: 2 });
      act(() => jest.advanceTimersByTime(BORDER_SETTLE_MS - 16));
      const slices = frames();
      expect(slices.length).toBeGreaterThan(1);
      expect(slices[0].length).toBeLessThan(M * M);
      expect(slices.flat().sort()).toEqual(keys);
      expect(tileProps().every((t) => t.borderWidth === 2)).toBe(true);
    });

    it('shows a move made while the slices are drawn in place, then draws it from the start', () => {
      const { update } = many();
      update({ borderWidth: 2 });
      act(() => jest.advanceTimersByTime(BORDER_SETTLE_MS));
      liveStyle.mockClear();
      expect(drawnDuring(() => update({ borderWidth: 3 }))).toEqual([]);
      expect(shownInPlace().every((t) => t.content)).toBe(true);
      act(() => jest.advanceTimersByTime(BORDER_SETTLE_MS - 16));
      expect(frames().flat().sort()).toEqual(keys);
      expect(tileProps().every((t) => t.borderWidth === 3)).toBe(true);
    });
  });

  it('told ahead of the redraw is shown in place at once, and the redraw adds nothing', () => {
    let listener: ((width: number, radius: number) => void) | null = null;
    const borderMoves = {
      onBorderMove: (l: (width: number, radius: number) => void) => {
        listener = l;
        return () => (listener = null);
      },
    };
    const { update } = renderCanvas({ borderMoves });
    expect(drawnDuring(() => act(() => listener!(4, 10)))).toEqual([]);
    const shown = shownInPlace();
    expect(
      shown.every((t) => t.content?.width !== undefined && t.content.borderRadius === 10),
    ).toBe(true);
    liveStyle.mockClear();
    expect(drawnDuring(() => update({ borderWidth: 4, borderRadius: 10 }))).toEqual([]);
    expect(liveStyle).not.toHaveBeenCalled();
    expect(drawnDuring(() => act(() => jest.advanceTimersByTime(BORDER_SETTLE_MS)))).toEqual(ALL);
    expect(tileProps().every((t) => t.borderWidth === 4 && t.borderRadius === 10)).toBe(true);
  });

  it.each<[string, Partial<CollageCanvasProps>]>([
    ['a new background colour', { backgroundColor: '#000000' }],
    ['a save beginning', { saveInProgress: true, saveStep: 0.5 }],
  ])('is drawn at once with %s', (_, change) => {
    const { update } = renderCanvas();
    update({ borderWidth: 3 });
    expect(drawnDuring(() => update(change))).toEqual(ALL);
    expect(tileProps().every((t) => t.borderWidth === 3)).toBe(true);
    // Nothing is left to draw once the moves would have rested.
    expect(drawnDuring(() => act(() => jest.advanceTimersByTime(BORDER_SETTLE_MS)))).toEqual([]);
  });

  it.each<[string, Partial<CollageCanvasProps>]>([
    ['during a save', { saveInProgress: true, saveStep: 1 }],
    ['in the export render', { sizeMultiplier: 2 }],
  ])('is drawn at once %s', (_, during) => {
    const { update } = renderCanvas(during);
    expect(drawnDuring(() => update({ borderWidth: 3 }))).toEqual(ALL);
    expect(liveStyle).not.toHaveBeenCalled();
  });

  it('is drawn at once when a tile cannot show it in place', () => {
    const { update } = renderCanvas();
    let calls = 0;
    liveStyle.mockImplementation(() => ++calls < 5);
    expect(drawnDuring(() => update({ borderWidth: 3 }))).toEqual(ALL);
    expect(tileProps().every((t) => t.borderWidth === 3)).toBe(true);
  });
});
