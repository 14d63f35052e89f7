import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { getDefaultTextPos } from '../app/state';
import type { ProcessedPhoto } from '../model/layout';
import { AppLogo } from './AppLogo';
import { captionEditor, CollageCanvas, type CollageCanvasProps } from './CollageCanvas';
import { PhotoTile } from './PhotoTile';
import { collageServices, processed, withServices } from './testing';
import { TextOverlay } from './TextOverlay';

type TestNode = ReturnType<typeof screen.UNSAFE_getByType>;

jest.mock('./TextOverlay', () => ({ TextOverlay: jest.fn(() => null) }));
// The canvas stands at the page's origin at scale 2 (a preview drawn twice its layout size).
jest.mock('./surfaceEvents', () => ({
  ...jest.requireActual('./surfaceEvents'),
  measureSurface: (_node: unknown, _width: number, done: (frame: object) => void) =>
    done({ pageX: 0, pageY: 0, scale: 2 }),
}));
const TextOverlayMock = TextOverlay as unknown as jest.Mock;

function photoMap(...photos: ProcessedPhoto[]): Record<string, ProcessedPhoto> {
  const map: Record<string, ProcessedPhoto> = {};
  for (const p of photos) map[(p as { node: { image: { uri: string } } }).node.image.uri] = p;
  return map;
}

/** n photos in one row of 100 × 100 tiles, keys p0, p1, ... */
function row(n: number): Record<string, ProcessedPhoto> {
  return photoMap(
    ...Array.from({ length: n }, (_, i) =>
      processed(`p${i}`, { x: i * 100, y: 0 }, { width: 100, height: 100 }),
    ),
  );
}

function renderCanvas(overrides: Partial<CollageCanvasProps> = {}) {
  const fakes = collageServices();
  let props: CollageCanvasProps = {
    photos: row(3),
    numPhotos: 3,
    sizeMultiplier: 1,
    measurement: { width: 300, height: 100 },
    borderWidth: 2,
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
    ratio: '3:1',
    onRender: jest.fn(),
    onUpdate: jest.fn(),
    onSwap: jest.fn(),
    onReceiveTextInputRef: jest.fn(),
    onLogoPress: jest.fn(),
    ...overrides,
  };
  const view = render(withServices(fakes, <CollageCanvas {...props} />));
  const update = (patch: Partial<CollageCanvasProps> = {}) => {
    props = { ...props, ...patch };
    view.rerender(withServices(fakes, <CollageCanvas {...props} />));
  };
  return { props: () => props, update };
}

const tiles = () => screen.UNSAFE_queryAllByType(PhotoTile).map((t) => t.props);
const tile = (key: string) => tiles().find((t) => t.source === key)!;
const marked = () =>
  tiles()
    .filter((t) => t.swapHighlight)
    .map((t) => t.source);
const highlighted = () =>
  tiles()
    .filter((t) => t.itemHighlight)
    .map((t) => t.source);
const caption = () => TextOverlayMock.mock.calls.at(-1)?.[0];
/** Loads end, as the tiles report them. */
const loads = (n: number, key = 'p0') =>
  act(() => {
    for (let i = 0; i < n; i++) tile(key).onImageLoad();
  });

/** Sources of the tiles that drew during `step`, in drawing order. */
function drawnDuring(step: () => void): string[] {
  const render = jest.spyOn(PhotoTile.prototype, 'render');
  try {
    step();
    return [...new Set(render.mock.contexts.map((t) => (t as PhotoTile).props.source))];
  } finally {
    render.mockRestore();
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  TextOverlayMock.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

// The caption editor's code comes apart from the canvas; loaded here, it draws at once.
beforeAll(() => captionEditor.load());

describe('collage canvas drawing', () => {
  it('shows only the logo while no photo is selected, whatever the processed map holds', () => {
    const { props } = renderCanvas({ numPhotos: 0, photos: row(2), textOn: true });
    expect(tiles()).toHaveLength(0);
    expect(screen.UNSAFE_getByType(AppLogo).props.size).toBe(120);
    expect(TextOverlayMock).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Tilvo'));
    expect(props().onLogoPress).toHaveBeenCalledTimes(1);
  });

  it('shows only the background colour before the layout page has answered', () => {
    renderCanvas({ numPhotos: 1, photos: {}, backgroundColor: '#35a6ff' });
    expect(tiles()).toHaveLength(0);
    expect(screen.UNSAFE_queryByType(AppLogo)).toBeNull();
    const backgrounds = screen
      .UNSAFE_getAllByType(View)
      .map((v) => StyleSheet.flatten(v.props.style)?.backgroundColor);
    expect(backgrounds).toContain('#35a6ff');
  });

  it('multiplies place, size, border and corner radius by the size multiplier', () => {
    renderCanvas({
      photos: photoMap(processed('a', { x: 10, y: 20 }, { width: 100, height: 50 })),
      numPhotos: 1,
      sizeMultiplier: 3,
      borderWidth: 2,
      borderRadius: 12,
      numSaves: 4,
    });
    expect(tile('a')).toMatchObject({
      pos: { x: 30, y: 60 },
      width: 300,
      height: 150,
      borderWidth: 6,
      borderRadius: 36,
      measurement: { width: 300, height: 100 },
      sizeMultiplier: 3,
      cacheBuster: 4,
      imgWidth: 400,
      imgHeight: 300,
    });
  });

  it('draws the tiles in map order, later ones above', () => {
    const photos = photoMap(
      processed('c', { x: 0, y: 0 }, { width: 10, height: 10 }),
      processed('a', { x: 10, y: 0 }, { width: 10, height: 10 }),
      processed('b', { x: 20, y: 0 }, { width: 10, height: 10 }),
    );
    renderCanvas({ photos });
    expect(tiles().map((t) => t.source)).toEqual(['c', 'a', 'b']);
    renderCanvas({ photos: new Map(Object.entries(photos).reverse()) });
    expect(tiles().map((t) => t.source)).toEqual(['b', 'a', 'c']);
  });
});

describe('image-load counting', () => {
  it('reports at the nth load end and at every later one of the same save number', () => {
    const { props } = renderCanvas({ numPhotos: 3 });
    loads(2);
    expect(props().onRender).not.toHaveBeenCalled();
    loads(1);
    expect(props().onRender).toHaveBeenCalledTimes(1);
    loads(2);
    expect(props().onRender).toHaveBeenCalledTimes(3);
  });

  it('after two of five photos leave, waits for the next save number', () => {
    const { props, update } = renderCanvas({ photos: row(5), numPhotos: 5 });
    loads(5);
    expect(props().onRender).toHaveBeenCalledTimes(1);
    update({ photos: row(3), numPhotos: 3 });
    loads(3);
    expect(props().onRender).toHaveBeenCalledTimes(1);
    // A save: every tile reloads under its new address and the count starts again.
    update({ numSaves: 1 });
    loads(2);
    expect(props().onRender).toHaveBeenCalledTimes(1);
    loads(1);
    expect(props().onRender).toHaveBeenCalledTimes(2);
  });

  it('tells of each load of the current save number, and of none of an earlier one', () => {
    const onTileLoad = jest.fn();
    const { update } = renderCanvas({ numPhotos: 3, onTileLoad });
    loads(2);
    expect(onTileLoad).toHaveBeenCalledTimes(2);
    update({ numSaves: 1 });
    // Tiles still drawn for save 0 report under that number.
    act(() => tiles()[0].onImageLoad(0));
    loads(1);
    expect(onTileLoad).toHaveBeenCalledTimes(3);
  });

  it('does not count a load of an earlier save number towards the current one', () => {
    const { props, update } = renderCanvas({ numPhotos: 3 });
    loads(2);
    update({ numSaves: 1 });
    loads(2);
    expect(props().onRender).not.toHaveBeenCalled();
    loads(1);
    expect(props().onRender).toHaveBeenCalledTimes(1);
  });

  it('without onRender, or with no photo selected, counting reports nothing', () => {
    renderCanvas({ numPhotos: 3, onRender: undefined });
    expect(() => loads(4)).not.toThrow();
    const { props, update } = renderCanvas({ numPhotos: 1, photos: row(1) });
    const lateLoad = tile('p0').onImageLoad;
    update({ numPhotos: 0, photos: {} });
    act(() => lateLoad());
    expect(props().onRender).not.toHaveBeenCalled();
  });
});

describe('swap marking', () => {
  const longPress = (key: string) => act(() => tile(key).onSwap(key));

  it('long press on A, then tap on B: both marked for one redraw, then [A, B] 1 ms later', () => {
    const { props } = renderCanvas();
    longPress('p2');
    expect(marked()).toEqual(['p2']);
    expect(tile('p0').numSwapUris).toBe(1);
    // A tap while one tile is marked marks the tapped one.
    act(() => tile('p0').onSwap('p0'));
    expect(marked()).toEqual(['p0', 'p2']);
    expect(props().onSwap).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(props().onSwap).toHaveBeenCalledWith(['p2', 'p0']);
    expect(marked()).toEqual([]);
  });

  it('long press on A, then tap on A takes the mark off without a swap', () => {
    const { props } = renderCanvas();
    longPress('p1');
    act(() => tile('p1').onSwap('p1'));
    expect(marked()).toEqual([]);
    act(() => jest.runOnlyPendingTimers());
    expect(props().onSwap).not.toHaveBeenCalled();
  });

  it('ignores touches on the pair between the second mark and the hand-over', () => {
    const { props } = renderCanvas();
    longPress('p0');
    longPress('p1');
    longPress('p0');
    longPress('p2');
    expect(marked()).toEqual(['p0', 'p1']);
    act(() => jest.advanceTimersByTime(1));
    expect(props().onSwap).toHaveBeenCalledTimes(1);
    expect(props().onSwap).toHaveBeenCalledWith(['p0', 'p1']);
    // After the hand-over the list takes marks again.
    longPress('p2');
    expect(marked()).toEqual(['p2']);
  });

  it.each([
    ['a save begins', { saveStep: 0.5 }],
    ['the collage is cleared', { cleared: true }],
    ['the marked photo leaves the collage', { photos: row(1), numPhotos: 1 }],
  ])('drops the mark when %s, seen at the next redraw', (_name, patch) => {
    const { update } = renderCanvas();
    longPress('p2');
    update(patch);
    update({ ...patch, saveStep: 0, cleared: false });
    expect(marked()).toEqual([]);
  });
});

describe('highlight', () => {
  const pressIn = (key: string) => act(() => tile(key).onPressIn(key));
  const press = (key: string) => act(() => tile(key).onPress(key));

  it('a press within 500 ms of the highlight keeps it; a later tap removes it', () => {
    renderCanvas();
    pressIn('p1');
    press('p1');
    expect(highlighted()).toEqual(['p1']);
    act(() => jest.advanceTimersByTime(499));
    pressIn('p1');
    press('p1');
    expect(highlighted()).toEqual(['p1']);
    act(() => jest.advanceTimersByTime(1));
    pressIn('p1');
    press('p1');
    expect(highlighted()).toEqual([]);
  });

  it('a touch on another tile moves the highlight there and starts the 500 ms again', () => {
    renderCanvas();
    pressIn('p0');
    act(() => jest.advanceTimersByTime(400));
    pressIn('p2');
    expect(highlighted()).toEqual(['p2']);
    act(() => jest.advanceTimersByTime(200));
    press('p2');
    expect(highlighted()).toEqual(['p2']);
    act(() => jest.advanceTimersByTime(300));
    press('p0');
    expect(highlighted()).toEqual(['p2']);
    press('p2');
    expect(highlighted()).toEqual([]);
  });

  it.each([
    ['a save', { saveInProgress: true }],
    ['the Share screen', { onSaveScreen: true }],
  ])('is not drawn during %s and comes back after', (_name, patch) => {
    const { update } = renderCanvas();
    pressIn('p0');
    update(patch);
    expect(highlighted()).toEqual([]);
    update({ saveInProgress: false, onSaveScreen: false });
    expect(highlighted()).toEqual(['p0']);
  });

  it('is forgotten at a clear', () => {
    const { update } = renderCanvas();
    pressIn('p0');
    update({ cleared: true });
    update({ cleared: false });
    expect(highlighted()).toEqual([]);
  });
});

describe('Share screen', () => {
  /** The host view that the canvas fills with the background colour. */
  const canvasRoot = () =>
    screen.UNSAFE_root.findAll(
      (n: TestNode) =>
        n.type === 'View' && StyleSheet.flatten(n.props.style)?.backgroundColor === '#484A52',
    )[0];
  /** The topmost child of the canvas, when it is a layer that takes touches. */
  const shield = () => {
    const top = canvasRoot().children.at(-1);
    return typeof top === 'object' && top.props.onStartShouldSetResponder ? top : undefined;
  };

  it('lays a layer over the whole canvas that takes every touch, and locks the caption', () => {
    const { update } = renderCanvas({ textOn: true });
    expect(shield()).toBeUndefined();
    expect(caption().enabled).toBe(true);
    update({ onSaveScreen: true });
    const layer = shield()!;
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
    });
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(caption().enabled).toBe(false);
  });
});

describe('caption and after-update steps', () => {
  it('calls onUpdate after every update, not when first shown', () => {
    const { props, update } = renderCanvas();
    expect(props().onUpdate).not.toHaveBeenCalled();
    update({ borderWidth: 4 });
    update({ borderWidth: 5 });
    expect(props().onUpdate).toHaveBeenCalledTimes(2);
  });

  it('hands the caption its placement, switch, multiplier and ratio, and passes its handle on', () => {
    const textPositioning = getDefaultTextPos();
    const onTextPositionUpdate = jest.fn();
    const { props } = renderCanvas({
      textOn: true,
      textPositioning,
      onTextPositionUpdate,
      sizeMultiplier: 2,
    });
    expect(caption()).toMatchObject({
      initialText: '',
      initialTextPos: textPositioning,
      enabled: true,
      sizeMultiplier: 2,
      ratio: '3:1',
      onTextPositionUpdate,
    });
    const handle = { blur: jest.fn(), focus: jest.fn(), isFocused: () => false };
    caption().onReceiveRef(handle);
    expect(props().onReceiveTextInputRef).toHaveBeenCalledWith(handle);
  });

  it('brings the caption back with its text, and empty after a clear', () => {
    const { update } = renderCanvas({ textOn: true });
    act(() => caption().onChangeText('Summer'));
    update({ textOn: false });
    update({ textOn: true });
    expect(caption().initialText).toBe('Summer');

    update({ cleared: true });
    const shownWhileCleared = TextOverlayMock.mock.calls.length;
    update({ cleared: false, photos: {}, numPhotos: 0 });
    expect(TextOverlayMock.mock.calls.length).toBe(shownWhileCleared);
    update({ photos: row(1), numPhotos: 1 });
    expect(caption().initialText).toBeNull();
  });
});

describe('tile redraws', () => {
  it('a move of one photo redraws only its tile; a mark or a highlight only those tiles', () => {
    const photos = row(20);
    const { update } = renderCanvas({ photos, numPhotos: 20, onUpdate: () => {} });
    // New callbacks and an equal-valued map from the root redraw nothing.
    expect(drawnDuring(() => update({ photos: { ...photos }, onSwap: jest.fn() }))).toEqual([]);
    const moved = {
      ...photos,
      p7: processed('p7', { x: 700, y: 100 }, { width: 100, height: 100 }),
    };
    expect(drawnDuring(() => update({ photos: moved }))).toEqual(['p7']);
    expect(drawnDuring(() => act(() => tile('p3').onSwap('p3')))).toEqual(['p3']);
    expect(drawnDuring(() => act(() => tile('p5').onPressIn('p5')))).toEqual(['p5']);
    expect(drawnDuring(() => act(() => tile('p9').onPressIn('p9')))).toEqual(['p5', 'p9']);
  });
});

describe("a save's new scale over many tiles", () => {
  const N = 300;
  /** A save of N photos that has just enlarged the preview behind its still (step 4). */
  function enlarged() {
    const view = renderCanvas({ photos: row(N), numPhotos: N, saveInProgress: true, saveStep: 3 });
    const first = drawnDuring(() =>
      view.update({ sizeMultiplier: 3, numSaves: 1, saveStep: 4, animationsOn: false }),
    );
    return { ...view, first };
  }
  const atNew = () => tiles().filter((t) => t.sizeMultiplier === 3 && t.cacheBuster === 1);
  const frame = () => drawnDuring(() => act(() => jest.advanceTimersByTime(20)));
  /** Each tile at the new scale that has not yet reported reports its load. */
  const loadNew = (done: Set<string>) =>
    act(() => {
      for (const t of atNew()) {
        if (!done.has(t.source)) t.onImageLoad(1);
        done.add(t.source);
      }
    });

  it('reaches the tiles over several frames, each drawing only the tiles it changes', () => {
    const { first } = enlarged();
    expect(atNew().length).toBeGreaterThan(0);
    expect(atNew().length).toBeLessThan(N);
    expect(first).toEqual(atNew().map((t) => t.source));
    // Tiles not yet reached are drawn as before, at the former scale and save number.
    expect(tiles().find((t) => t.sizeMultiplier === 1)).toMatchObject({ cacheBuster: 0 });
    let before = atNew().length;
    while (atNew().length < N) {
      const drawn = frame();
      expect(drawn).toEqual(
        atNew()
          .slice(before)
          .map((t) => t.source),
      );
      before = atNew().length;
    }
    expect(tile(`p${N - 1}`)).toMatchObject({ width: 300, borderWidth: 6, cacheBuster: 1 });
  });

  it('reports onRender once every tile has been reached and has loaded', () => {
    const { props } = enlarged();
    const done = new Set<string>();
    // Loads of tiles still drawn for the former save number are not this save's.
    act(() => tile(`p${N - 1}`).onImageLoad(0));
    while (atNew().length < N) {
      loadNew(done);
      expect(props().onRender).not.toHaveBeenCalled();
      frame();
    }
    const last = `p${N - 1}`;
    done.add(last);
    loadNew(done);
    expect(props().onRender).not.toHaveBeenCalled();
    act(() => tile(last).onImageLoad(1));
    expect(props().onRender).toHaveBeenCalledTimes(1);
  });

  it('draws every tile at the new scale at once when the still leaves', () => {
    const { update } = enlarged();
    expect(atNew().length).toBeLessThan(N);
    update({ saveStep: 6 });
    expect(atNew()).toHaveLength(N);
  });
});

describe('carrying a marked tile', () => {
  const page = (x: number, y: number) => ({ pageX: x, pageY: y });
  const targets = () =>
    tiles()
      .filter((t) => t.dropTarget)
      .map((t) => t.source);

  it('follows the touch, shows the tile under it, and swaps with it on the drop', () => {
    const { props } = renderCanvas();
    act(() => tile('p0').onSwap('p0'));
    // 200 page units right is 100 canvas units: the middle of p1.
    let offset: unknown;
    act(() => {
      offset = tile('p0').onCarry!('p0', page(300, 100), page(100, 100));
    });
    expect(offset).toEqual({ x: 100, y: 0 });
    expect(targets()).toEqual(['p1']);
    act(() => {
      tile('p0').onCarry!('p0', page(500, 100), page(100, 100));
    });
    expect(targets()).toEqual(['p2']);
    act(() => tile('p0').onDrop!('p0', page(500, 100)));
    act(() => jest.advanceTimersByTime(1));
    expect(props().onSwap).toHaveBeenCalledWith(['p0', 'p2']);
    expect(targets()).toEqual([]);
    expect(marked()).toEqual([]);
  });

  it.each([
    ['onto no other tile', page(100, 100)],
    ['when the touch is taken away', null],
  ])('dropped %s, it swaps nothing and stays marked', (_name, at) => {
    const { props } = renderCanvas();
    act(() => tile('p0').onSwap('p0'));
    act(() => {
      tile('p0').onCarry!('p0', page(300, 100), page(100, 100));
      tile('p0').onCarry!('p0', page(120, 100), page(100, 100));
    });
    act(() => tile('p0').onDrop!('p0', at));
    act(() => jest.advanceTimersByTime(5));
    expect(props().onSwap).not.toHaveBeenCalled();
    expect(marked()).toEqual(['p0']);
    expect(targets()).toEqual([]);
  });

  it('carries only the one marked tile', () => {
    renderCanvas();
    expect(tile('p0').onCarry!('p0', page(300, 100), page(100, 100))).toBeNull();
    act(() => tile('p1').onSwap('p1'));
    expect(tile('p0').onCarry!('p0', page(300, 100), page(100, 100))).toBeNull();
  });
});

describe('remove control', () => {
  it('is offered with a remove handler, and hands the photo key to it', () => {
    const onRemovePhoto = jest.fn();
    renderCanvas({ onRemovePhoto });
    act(() => tile('p1').onPressIn('p1'));
    expect(highlighted()).toEqual(['p1']);
    act(() => tile('p1').onRemove!('p1'));
    expect(onRemovePhoto).toHaveBeenCalledWith('p1');
    expect(highlighted()).toEqual([]);
  });

  it('is not offered without one', () => {
    renderCanvas();
    expect(tile('p1').onRemove).toBeUndefined();
  });
});
