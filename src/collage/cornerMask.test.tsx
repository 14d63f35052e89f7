import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getDefaultTextPos } from '../app/state';
import type { ProcessedPhoto } from '../model/layout';
import { BORDER_SETTLE_MS } from './borderInPlace';
import { CollageCanvas, type CollageCanvasProps } from './CollageCanvas';
import { setLiveStyle } from './liveStyle';
import { collageServices, processed, withServices } from './testing';

jest.mock('./TextOverlay', () => ({ TextOverlay: jest.fn(() => null) }));
// The views of the test renderer take no lengths in place; these record what they were given.
jest.mock('./liveStyle', () => ({ setLiveStyle: jest.fn(() => true) }));
const liveStyle = setLiveStyle as jest.Mock;

type Box = { left: number; top: number; width: number; height: number };
/** What the corner mask shows: the radius and the boxes it rounds, or nothing. */
const mask: { shown: { radius: number; boxes: Box[] } | null; adding: Box[] } = {
  shown: null,
  adding: [],
};
// A mask like the web's: it rounds the boxes it is given, and shows nothing for square corners.
jest.mock('./CornerMaskView', () => {
  const { Component } = jest.requireActual('react');
  return {
    CornerMaskView: class CornerMaskView extends Component {
      begin() {
        mask.adding = [];
        return true;
      }
      add(left: number, top: number, width: number, height: number) {
        mask.adding.push({ left, top, width, height });
      }
      finish(radius: number) {
        mask.shown = radius > 0 && mask.adding.length > 0 ? { radius, boxes: mask.adding } : null;
      }
      clear() {
        mask.shown = null;
      }
      render() {
        return null;
      }
    },
  };
});

/** A grid of n × n tiles of 100 × 100. */
function grid(n: number): Record<string, ProcessedPhoto> {
  const map: Record<string, ProcessedPhoto> = {};
  for (let i = 0; i < n * n; i++) {
    const pos = { x: (i % n) * 100, y: Math.floor(i / n) * 100 };
    map[`p${i}`] = processed(`p${i}`, pos, { width: 100, height: 100 });
  }
  return map;
}

const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Box & Radius;
type Radius = { borderRadius?: number };

/** The tiles' content boxes, as the views the tiles hold. */
const boxes = () =>
  screen.UNSAFE_getAllByProps({ testID: 'collage-tile' }).filter((b) => typeof b.type !== 'string');

/**
 * The page as a browser holds it: each content box's corner radius is what its draw wrote last
 * (a draw writes a length only where it differs from the draw before) or what it was given in
 * place after that, whichever came later; in place comes after the draw within one update.
 */
class Page {
  private readonly drawnRadius = new Map<unknown, number>();
  private readonly radius = new Map<unknown, number>();
  /** Where each content box stands on the page. */
  private readonly at = new Map<unknown, { left: number; top: number }>();
  private seen = 0;

  constructor() {
    this.take();
  }

  step(run: () => void): void {
    run();
    this.take();
  }

  private take(): void {
    for (const box of boxes()) {
      const { borderRadius = 0, left, top } = flat(box.props.style);
      if (this.drawnRadius.get(box.instance) !== borderRadius) {
        this.drawnRadius.set(box.instance, borderRadius);
        this.radius.set(box.instance, borderRadius);
      }
      if (!this.at.has(box.instance)) this.at.set(box.instance, { left, top });
    }
    for (const [node, style] of liveStyle.mock.calls.slice(this.seen)) {
      if ('borderRadius' in style) this.radius.set(node, style.borderRadius);
      if ('left' in style || 'top' in style) this.at.set(node, { ...this.at.get(node)!, ...style });
    }
    this.seen = liveStyle.mock.calls.length;
  }

  /** Per tile: its own corner radius on the page. */
  own(): number[] {
    return boxes().map((box) => this.radius.get(box.instance)!);
  }

  /** Per tile: the radius it shows, its own or the mask's over it. */
  shown(): number[] {
    return boxes().map((box) => {
      const own = this.radius.get(box.instance)!;
      const at = this.at.get(box.instance)!;
      const masked = mask.shown?.boxes.some((b) => b.left === at.left && b.top === at.top);
      return masked ? Math.max(own, mask.shown!.radius) : own;
    });
  }
}

function renderCanvas(n: number, overrides: Partial<CollageCanvasProps> = {}) {
  const fakes = collageServices();
  let props: CollageCanvasProps = {
    photos: grid(n),
    numPhotos: n * n,
    sizeMultiplier: 1,
    measurement: { width: n * 100, height: n * 100 },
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
  const page = new Page();
  const update = (patch: Partial<CollageCanvasProps>) =>
    page.step(() => {
      props = { ...props, ...patch };
      view.rerender(withServices(fakes, <CollageCanvas {...props} />));
    });
  const wait = (ms: number) => page.step(() => act(() => jest.advanceTimersByTime(ms)));
  return { page, update, wait };
}

const every = (values: number[], value: number) => values.every((v) => v === value);

beforeEach(() => {
  jest.useFakeTimers();
  liveStyle.mockClear();
  liveStyle.mockImplementation(() => true);
  mask.shown = null;
});
afterEach(() => jest.useRealTimers());

describe('a corner radius move over tiles that stand still', () => {
  it('is drawn over them, and once it rests the tiles round their own corners', () => {
    const { page, update, wait } = renderCanvas(3);
    update({ borderRadius: 20 });
    // The tiles keep their square corners: nothing about them changes on the page.
    expect(liveStyle.mock.calls.some(([, s]) => 'borderRadius' in s)).toBe(false);
    expect(mask.shown?.radius).toBe(20);
    expect(mask.shown?.boxes).toHaveLength(9);
    expect(every(page.shown(), 20)).toBe(true);
    wait(BORDER_SETTLE_MS);
    expect(mask.shown).toBeNull();
    expect(every(page.own(), 20)).toBe(true);
  });

  it('turns rounder tiles square under a smaller radius, and back to theirs without the mask', () => {
    const { page, update, wait } = renderCanvas(3, { borderRadius: 10 });
    update({ borderRadius: 4 });
    expect(every(page.own(), 0)).toBe(true);
    expect(every(page.shown(), 4)).toBe(true);
    update({ borderRadius: 10 });
    expect(mask.shown).toBeNull();
    expect(every(page.own(), 10)).toBe(true);
    wait(BORDER_SETTLE_MS);
    expect(every(page.own(), 10)).toBe(true);
  });

  it('leaves every tile with the last radius when moves come while the rest is drawn', () => {
    const { page, update, wait } = renderCanvas(20, { borderRadius: 10 });
    update({ borderRadius: 4 });
    // The first slice of tiles is drawn with 4, the others still stand square under the mask.
    wait(BORDER_SETTLE_MS + 16);
    expect(mask.shown?.radius).toBe(4);
    expect(every(page.shown(), 4)).toBe(true);
    // Back to 10: the tiles not yet drawn were last drawn with it, and stand square.
    update({ borderRadius: 10 });
    expect(every(page.shown(), 10)).toBe(true);
    for (let frame = 0; frame < 100; frame++) {
      wait(16);
      expect(every(page.shown(), 10)).toBe(true);
    }
    expect(mask.shown).toBeNull();
    expect(every(page.own(), 10)).toBe(true);
  });

  it('is gone, with every tile rounding its own corners, once anything else is drawn', () => {
    const { page, update, wait } = renderCanvas(3);
    update({ borderRadius: 20 });
    update({ backgroundColor: '#000000' });
    expect(mask.shown).toBeNull();
    expect(every(page.own(), 20)).toBe(true);
    wait(BORDER_SETTLE_MS);
    expect(every(page.own(), 20)).toBe(true);
  });

  it('leaves a width move to the tiles', () => {
    const { page, update } = renderCanvas(3, { borderRadius: 10 });
    update({ borderWidth: 4 });
    expect(mask.shown).toBeNull();
    expect(every(page.own(), 10)).toBe(true);
  });
});

it('leaves tiles that glide to round their own corners', () => {
  const { update } = renderCanvas(3, { animationsOn: true });
  update({ borderRadius: 20 });
  expect(mask.shown).toBeNull();
  const rounded = liveStyle.mock.calls.filter(([, style]) => style.borderRadius === 20);
  expect(new Set(rounded.map(([node]) => node)).size).toBe(9);
});
