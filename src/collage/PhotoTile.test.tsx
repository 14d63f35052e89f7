/*
 * Renders a tile on its own and checks, through what lands in the tree, where it draws its photo,
 * which address it loads, and how presses, drags, zooms and carries come out. Each test goes
 * through `renderTile`, which keeps the current props so that later patches add up as they would
 * on canvas redraws. Touches are fed straight to the responder props of the `collage-tile` view,
 * and time passes by jest's fake clock, so a long press needs an explicit wait. The expected
 * numbers follow from the default tile: a 400 × 300 photo in a 100 × 100 box at the corner of a
 * 300 × 300 collage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Image } from 'react-native';

import { HighlightEdge } from './HighlightEdge';
import { PhotoTile, type PhotoTileProps } from './PhotoTile';
import { SwapOverlay } from './SwapOverlay';
import { collageServices, withServices } from './testing';
import { TileImageViewer } from './TileImageViewer';

/**
 * Taken from the query's own return type, so the tests need no import from the test renderer.
 */
type TestNode = ReturnType<typeof screen.UNSAFE_getByType>;

// The fake clock must be in place before a tile renders and sets its timers; otherwise
// `finger.wait` would not move them.
beforeEach(() => jest.useFakeTimers());
// Restoring the mocks undoes the spies on `Animated.spring` and on the tile's `render`, whose call
// counts would otherwise run on into later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The callbacks are new mocks at each call, so no count carries over between tests. Overrides are
 * spread last and win. `onCarry`, `onDrop`, `onRemove` and `onViewChange` are left out here, and
 * the tests that need them pass their own.
 */
function baseProps(overrides: Partial<PhotoTileProps> = {}): PhotoTileProps {
  return {
    source: 'file:///a.jpg',
    imgWidth: 400,
    imgHeight: 300,
    width: 100,
    height: 100,
    pos: { x: 0, y: 0 },
    borderWidth: 2,
    borderRadius: 0,
    measurement: { width: 300, height: 300 },
    sizeMultiplier: 1,
    animationsOn: false,
    cacheBuster: 0,
    swapHighlight: false,
    numSwapUris: 0,
    itemHighlight: false,
    onImageLoad: jest.fn(),
    onSwap: jest.fn(),
    onPress: jest.fn(),
    onPressIn: jest.fn(),
    ...overrides,
  };
}

/**
 * Patches accumulate: `update({ width: 150 })` followed by `update({ cacheBuster: 1 })` leaves the
 * tile with both. The same fake services are handed over at each rerender, so what they recorded
 * stays readable through `fakes`.
 */
function renderTile(overrides: Partial<PhotoTileProps> = {}) {
  const fakes = collageServices();
  let props = baseProps(overrides);
  const view = render(withServices(fakes, <PhotoTile {...props} />));
  const update = (patch: Partial<PhotoTileProps>) => {
    props = { ...props, ...patch };
    view.rerender(withServices(fakes, <PhotoTile {...props} />));
  };
  // `props` is a getter because `update` replaces the object; a value destructured at the start
  // would go stale after the first patch.
  return { props: () => props, update, fakes };
}

/**
 * An icon whose source is a number or is absent gives the string "undefined" here and is left out.
 * Photos with a `ph:` address are left out too, which is why their tests have a query of their
 * own.
 */
const isPhoto = (i: { props: { source?: unknown } }) =>
  String((i.props.source as { uri?: string } | undefined)?.uri).startsWith('file:');
/** The photo's image views (the plain one first), without icons. */
const images = () => screen.UNSAFE_queryAllByType(Image).filter(isPhoto);
/**
 * A query rather than a get: before the first touch there is no viewer, and tests read that as
 * null.
 */
const viewer = () => screen.UNSAFE_queryByType(TileImageViewer);
/**
 * Tells the two photo images apart by where they stand in the tree, since both carry the same
 * address. Gives null once the viewer's image has taken over from the plain one.
 */
const plainImage = () => {
  const inViewer = viewer()?.findAllByType(Image) ?? [];
  return images().find((i) => !inViewer.includes(i)) ?? null;
};
const addresses = () => images().map((i) => i.props.source.uri);
/** A responder event of one finger at page (x, y). */
const at = (x: number, y: number) => ({
  nativeEvent: { pageX: x, pageY: y, touches: [{ pageX: x, pageY: y }] },
});
/** Touches as the responder system hands them to the tile's touch area. */
const finger = {
  // The handlers are looked up again at each step, so a touch that spans a redraw uses the props
  // of the latest one. `act` flushes the state changes before the test reads the tree.
  down: (x = 50, y = 50) =>
    act(() => screen.getByTestId('collage-tile').props.onResponderGrant(at(x, y))),
  move: (x: number, y = 50) =>
    act(() => screen.getByTestId('collage-tile').props.onResponderMove(at(x, y))),
  // The release event says (0, 0) wherever the finger last was. The carrying test still expects
  // the drop at (80, 45), the place of the last move, so the tile must not take its drop point
  // from the release.
  up: () => act(() => screen.getByTestId('collage-tile').props.onResponderRelease(at(0, 0))),
  wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
};
/**
 * No time passes between down and up, so the long press timer cannot fire.
 */
const tap = () => {
  finger.down();
  finger.up();
};
/**
 * Styles may be one object, nested arrays or conditional entries such as `carried &&
 * styles.carried`. Falsy entries are dropped and later ones win, as React Native resolves them.
 */
const flatStyle = (el: { props: { style: unknown } }) =>
  Object.assign({}, ...[el.props.style].flat(Infinity).filter(Boolean));

describe('photo tile drawing', () => {
  /** Where the content box (the rounded clip that takes the touches) lands. */
  const content = () => {
    const { left, top, width, height, transform } = flatStyle(screen.getByTestId('collage-tile'));
    return { left, top, width, height, transform };
  };

  it.each([
    // At (0, 0) in 300 × 300 with b = 2 the padding is 4 left and top, 2 right and bottom.
    ['at the corner', { x: 0, y: 0 }, 100, 100, [4, 4, 94, 94, 0, 0]],
    ['at the far corner', { x: 200, y: 200 }, 100, 100, [2, 2, 94, 94, 200, 200]],
    // Box and place go up to the next half pixel (pixel ratio 2) before the padding.
    ['off the grid', { x: 10.1, y: 20.6 }, 50.2, 30.01, [2, 2, 46.5, 26.5, 10.5, 21]],
  ])('places the content box %s inside the padding', (_name, pos, width, height, expected) => {
    // For the tile off the grid, place (10.1, 20.6) becomes (10.5, 21) and box 50.2 × 30.01
    // becomes 50.5 × 30.5. Taking 2 from each side leaves 46.5 × 26.5, standing at (12.5, 23).
    renderTile({ pos, width, height });
    const [padLeft, padTop, w, h, x, y] = expected;
    // A tile that does not glide stands at its place by its own left and top.
    expect(content()).toEqual({
      left: x + padLeft,
      top: y + padTop,
      width: w,
      height: h,
      transform: undefined,
    });
  });

  // Centring 133.33 in 100 gives -16.67, and the offset drops the fraction towards zero: -16. The
  // other offsets expected below, such as -38 for -38.33 and -15 for -15.67, go the same way.
  it('draws the 400 × 300 photo in a 100 × 100 tile without borders 16 points left of the box', () => {
    renderTile({ borderWidth: 0 });
    // Cover 133.33 × 100, drawn at the next half pixel.
    expect(flatStyle(plainImage()!)).toMatchObject({
      left: -16,
      top: 0,
      width: 133.5,
      height: 100,
    });
  });

  // In the suffix, the number before the dot is the save number (`cacheBuster`, 0 here) and the
  // one after it counts the sizes drawn, starting at 1.
  it('loads file:///a.jpg under file:///a.jpg?v=0.1', () => {
    renderTile();
    expect(addresses()).toEqual(['file:///a.jpg?v=0.1']);
  });

  it('keeps the address when moved and takes a new one when resized or saved', () => {
    // Without borders: with them a move off the collage's edge changes what shows, a resize.
    const { update } = renderTile({ pos: { x: 0, y: 0 }, borderWidth: 0 });
    // The first update with a new place counts as a new size (nothing was recorded before it).
    update({ itemHighlight: true });
    expect(addresses()).toEqual(['file:///a.jpg?v=0.1']);
    // Without padding the content box stays 100 × 100 wherever the tile stands, so a pure move
    // must not cost a reload.
    update({ pos: { x: 100, y: 0 } });
    expect(addresses()).toEqual(['file:///a.jpg?v=0.1']);
    update({ width: 150 });
    expect(addresses()).toEqual(['file:///a.jpg?v=0.2']);
    update({ pos: { x: 0, y: 100 } });
    expect(addresses()).toEqual(['file:///a.jpg?v=0.2']);
    // A new save number changes the part before the dot and leaves the size count at 2.
    update({ cacheBuster: 1 });
    expect(addresses()).toEqual(['file:///a.jpg?v=1.2']);
  });

  describe('a Photos asset (iOS)', () => {
    /**
     * The asset a ph:// address loads, as expo-media-library's loader finds it
     * (node_modules/expo-media-library/ios/MediaLibraryImageLoader.m): everything after "ph://"
     * is the local identifier handed to fetchAssetsWithLocalIdentifiers; no asset has that
     * identifier when anything was added to the address.
     */
    const library = new Set(['9F2C-41A0/L0/001']);
    // A suffix such as `?v=0.1` would stay in the identifier, miss the set and give null, so this
    // fails as soon as the address is altered.
    const loadedAsset = (address: string) => {
      const id = address.slice('ph://'.length);
      return library.has(id) ? id : null;
    };
    const phImages = () =>
      screen
        .UNSAFE_queryAllByType(Image)
        .filter((i) => String(i.props.source?.uri).startsWith('ph:'));

    // With an address that may not change, a reload cannot be asked for through it. The test
    // therefore checks two things together: the address still finds its asset, and the image
    // instance is a different one.
    it('loads the asset itself, before and after a resize, which makes a new image view', () => {
      const { update } = renderTile({ source: 'ph://9F2C-41A0/L0/001', borderWidth: 0 });
      const first = phImages()[0];
      expect(loadedAsset(first.props.source.uri)).toBe('9F2C-41A0/L0/001');
      update({ width: 150 });
      update({ cacheBuster: 1 });
      const after = phImages()[0];
      expect(loadedAsset(after.props.source.uri)).toBe('9F2C-41A0/L0/001');
      // The size changed: the image view is a new one, which loads at the size drawn.
      expect(after).not.toBe(first);
    });
  });

  it.each([
    // Nothing was recorded before the first update, so its move counts as a new size.
    ['is the first update', [], 'file:///a.jpg?v=0.2'],
    // A redraw of the canvas that changes nothing for this tile skips its redraw, yet records.
    ['follows a redraw that changed nothing here', [{ onPress: jest.fn() }], 'file:///a.jpg?v=0.1'],
  ])('a move that %s loads %s', (_name, before, expected) => {
    const { update } = renderTile();
    for (const patch of before) update(patch);
    update({ pos: { x: 100, y: 0 } });
    expect(addresses()).toEqual([expected]);
  });

  it('with animations on, springs its place to each new place', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const { update } = renderTile({ animationsOn: true, pos: { x: 0, y: 0 } });
    // 50.2 goes up to 50.5, the next half pixel, before it becomes the spring's target; 100 is
    // already on the grid.
    update({ pos: { x: 100, y: 50.2 } });
    expect(spring).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: { x: 100, y: 50.5 }, friction: 7 }),
    );
  });

  it('created with animations off, stands at each new place at once, for life', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const { update } = renderTile({ animationsOn: false });
    // Animations are turned on in the same update as the move. The tile must keep to what it was
    // created with, so it takes its new place through `left` and `top` and no spring starts.
    update({ pos: { x: 100, y: 50 }, animationsOn: true });
    expect(flatStyle(screen.getByTestId('collage-tile'))).toMatchObject({
      left: 100 + 2,
      top: 50 + 2,
      transform: undefined,
    });
    expect(spring).not.toHaveBeenCalled();
  });

  it('draws the image at the new cover size after a resize', () => {
    const { update } = renderTile({ width: 100, height: 100, borderWidth: 0 });
    update({ width: 200 });
    // 400 × 300 in 200 × 100: 200 × 150, centred vertically.
    expect(flatStyle(plainImage()!)).toMatchObject({ left: 0, top: -25, width: 200, height: 150 });
  });

  it('draws a new size at its cover size and new address in one pass', () => {
    const { update } = renderTile({ borderWidth: 0 });
    // Gets the first update out of the way, so the resize below is measured against a recorded
    // size.
    update({ itemHighlight: true });
    // Set after the first two draws, so the count covers the resize alone. A tile that noticed its
    // new size after drawing would need a second pass and count 2.
    const draws = jest.spyOn(PhotoTile.prototype, 'render');
    update({ width: 200, sizeMultiplier: 2 });
    expect(draws).toHaveBeenCalledTimes(1);
    expect(addresses()).toEqual(['file:///a.jpg?v=0.2']);
    expect(flatStyle(plainImage()!)).toMatchObject({ width: 200, height: 150 });
  });

  it.each([
    ['120 × 60', 20, 120, 60],
    ['12 × 200', 6, 12, 200],
    ['9 × 9', null, 9, 9],
  ])('a marked %s tile shows a swap icon of side %p', (_name, side, width, height) => {
    renderTile({ width, height, swapHighlight: true });
    const overlay = screen.UNSAFE_getByType(SwapOverlay);
    // The icon is an `Image` too, told from the photo by its source.
    const icon = screen.UNSAFE_queryAllByType(Image).find((i) => !isPhoto(i));
    expect(overlay).toBeTruthy();
    // The 9 × 9 tile still has its overlay; just the icon is missing.
    if (side === null) expect(icon).toBeUndefined();
    else expect(flatStyle(icon!)).toMatchObject({ width: side, height: side });
  });

  it('outlines a highlighted tile with four bars of 3 points and none otherwise', () => {
    const { update } = renderTile();
    expect(screen.UNSAFE_queryAllByType(HighlightEdge)).toHaveLength(0);
    // The outline follows the whole 100 × 100 tile box, not the padded content box. It is placed
    // by `transform` from left 0 and top 0, whereas the content box of a tile that does not glide
    // uses `left` and `top`.
    update({ itemHighlight: true, pos: { x: 0, y: 100 } });
    const bars = screen.UNSAFE_getAllByType(HighlightEdge);
    // They stand in the tile box, R(W) × R(H) at the tile's place, which clips them.
    expect(flatStyle(bars[0].parent!.parent!)).toMatchObject({
      width: 100,
      height: 100,
      overflow: 'hidden',
      transform: [{ translateX: 0 }, { translateY: 100 }],
    });
    expect(bars.map((b) => [b.props.edge, b.props.borderWidth, b.props.color])).toEqual([
      ['top', 3, '#35a6ff'],
      ['right', 3, '#35a6ff'],
      ['bottom', 3, '#35a6ff'],
      ['left', 3, '#35a6ff'],
    ]);
  });
});

describe('photo tile touches', () => {
  it.each([
    [0, []],
    [1, ['file:///a.jpg']],
    [2, []],
  ])('a press with %d tiles marked swaps %j and always reports the press', (n, swaps) => {
    // Exactly one marked tile makes a press a swap; with none or two marked, `onSwap` stays
    // uncalled. The tile names itself by its plain source, without the `?v=` suffix of the address
    // it loads.
    const { props } = renderTile({ numSwapUris: n });
    tap();
    expect(props().onSwap).toHaveBeenCalledTimes(swaps.length);
    for (const key of swaps) expect(props().onSwap).toHaveBeenCalledWith(key);
    expect(props().onPress).toHaveBeenCalledWith('file:///a.jpg');
  });

  it('a long press marks the tile and is no press', () => {
    const { props } = renderTile();
    finger.down();
    // The finger is still down when `onSwap` is checked, so the mark comes from the timer, not
    // from the release. No tile is marked here, so a plain press could not have caused it.
    finger.wait(500);
    expect(props().onSwap).toHaveBeenCalledWith('file:///a.jpg');
    finger.up();
    expect(props().onPress).not.toHaveBeenCalled();
  });

  it('a press on the swap overlay is the tile press', () => {
    const { props } = renderTile({ swapHighlight: true, numSwapUris: 1 });
    fireEvent.press(screen.UNSAFE_getByType(SwapOverlay));
    expect(props().onSwap).toHaveBeenCalledWith('file:///a.jpg');
    expect(props().onPress).toHaveBeenCalledWith('file:///a.jpg');
  });

  it('uses the latest callbacks even when a change of them alone does not redraw', () => {
    const { update } = renderTile();
    const onPress = jest.fn();
    // The press handlers must read the props at the time of the press. A callback captured at the
    // last draw would call the old mock, as the tile may skip redrawing for this patch.
    update({ onPress, numSwapUris: 1 });
    tap();
    expect(onPress).toHaveBeenCalledWith('file:///a.jpg');
  });
});

describe('photo tile image viewer', () => {
  it('comes with the first press-in, over the plain image, at the same place', () => {
    const { props } = renderTile({ borderWidth: 0 });
    expect(viewer()).toBeNull();
    finger.down();
    expect(props().onPressIn).toHaveBeenCalledWith('file:///a.jpg');
    const v = viewer()!;
    // The viewer reckons with whole points (133 for 133.33), while the image inside it is drawn at
    // the half pixel, 133.5, just as the plain one is. Equal sizes and offsets keep the photo from
    // jumping when the viewer comes in.
    expect(v.props).toMatchObject({
      sizeMultiplier: 1,
      containerWidth: 100,
      containerHeight: 100,
      imgWidth: 133,
      imgHeight: 100,
      initialOffset: { x: -16, y: 0 },
    });
    expect(flatStyle(v.findByType(Image))).toMatchObject({ width: 133.5, height: 100 });
    expect(addresses()).toEqual(['file:///a.jpg?v=0.1', 'file:///a.jpg?v=0.1']);
  });

  it('counts both loads and drops the plain image once the viewer image has loaded', () => {
    const { props } = renderTile();
    finger.down();
    // Tree order decides: the plain image comes first, the viewer's second.
    const [plain, inViewer] = images();
    // The plain image's own load must not remove it, or the tile would stand empty until the
    // viewer's image is there. Both loads are reported; the canvas's `handleImageLoad` stops its
    // count at the number of photos.
    act(() => plain.props.onLoadEnd());
    expect(images()).toHaveLength(2);
    act(() => inViewer.props.onLoadEnd());
    expect(images()).toHaveLength(1);
    expect(viewer()).not.toBeNull();
    expect(props().onImageLoad).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a move in the preview', false, { pos: { x: 100, y: 0 } }],
    ['a resize in the preview', false, { width: 120 }],
    ['a save render at multiplier 3', true, { sizeMultiplier: 3, width: 300, height: 300 }],
    ['a new save number alone', true, { cacheBuster: 1 }],
  ])('after %s the viewer stays: %p', (_name, stays, patch) => {
    const { update } = renderTile();
    finger.down();
    // Loading the viewer's image first removes the plain one, so the single image counted at the
    // end tells which of the two is in place.
    act(() => images()[1].props.onLoadEnd());
    // At multiplier 3 a 300 × 300 tile is still 100 × 100 in preview points, so its layout is
    // unchanged and the viewer stays. A width of 120 at multiplier 1 is a real change of shape.
    update(patch);
    expect(viewer() !== null).toBe(stays);
    // One image either way: the viewer's, or the plain one back in its place.
    expect(images()).toHaveLength(1);
  });

  it('keeps the viewer through a save and back', () => {
    const { update } = renderTile();
    finger.down();
    update({ sizeMultiplier: 3, width: 300, height: 300, cacheBuster: 1 });
    // The save number stays at 1 on the way back; neither it nor the multiplier may count as a
    // resize.
    update({ sizeMultiplier: 1, width: 100, height: 100 });
    expect(viewer()).not.toBeNull();
  });

  it('logs image_error for a photo that fails and still reports the load end', () => {
    const { props, fakes } = renderTile();
    const [plain] = images();
    act(() => {
      // An image that fails reports its error and then its load end. The canvas calls `onRender`
      // when its count reaches the number of photos, so a failed photo that reported nothing could
      // leave that count short.
      plain.props.onError({ nativeEvent: { error: 'gone' } });
      plain.props.onLoadEnd();
    });
    expect(fakes.analytics.events).toEqual([{ name: 'image_error', params: {} }]);
    expect(props().onImageLoad).toHaveBeenCalledTimes(1);
  });
});

describe('photo tile drag on the image viewer', () => {
  // Relies on the order of the viewer's transform: `translateX`, `translateY`, then the scale read
  // as the third entry further down.
  const viewerShift = () => {
    const style = flatStyle(
      viewer()!.findAll((n: TestNode) => n.props.pointerEvents === 'none')[0],
    );
    return { x: style.transform[0].translateX, y: style.transform[1].translateY };
  };

  it('moves the photo it opened within its overflow, and that touch is no tap', () => {
    // With one tile marked, a tap would call `onSwap`, so its absence at the end shows that the
    // drag was not taken for a tap.
    const { props } = renderTile({ numSwapUris: 1, borderWidth: 0 });
    finger.down(50, 50);
    // Within the slop the photo stays put; past it, it follows the finger from where it went down.
    finger.move(55, 50);
    expect(viewerShift()).toEqual({ x: 0, y: 0 });
    finger.move(60, 50);
    expect(viewerShift()).toEqual({ x: 10, y: 0 });
    // 400 × 300 in 100 × 100 overflows 16 points on the left and none vertically.
    finger.move(90, 80);
    // The finger has gone 40 right and 30 down, and both are held to the overflow: 16 and 0.
    expect(viewerShift()).toEqual({ x: 16, y: 0 });
    // Longer than the 500 ms that make a long press elsewhere, so the drag must have called that
    // timer off.
    finger.wait(600);
    finger.up();
    expect(props().onSwap).not.toHaveBeenCalled();
    expect(props().onPress).not.toHaveBeenCalled();
    expect(props().onPressIn).toHaveBeenCalledTimes(1);
  });

  it('keeps the moved photo for the next touch, which may be a tap again', () => {
    const { props } = renderTile({ numSwapUris: 1 });
    finger.down(50, 50);
    finger.move(40, 50);
    finger.up();
    expect(viewerShift()).toEqual({ x: -10, y: 0 });
    tap();
    // The second touch goes down at (50, 50), not where the drag ended, and the photo must neither
    // jump there nor return to centre.
    expect(viewerShift()).toEqual({ x: -10, y: 0 });
    expect(props().onSwap).toHaveBeenCalledWith('file:///a.jpg');
    expect(props().onPress).toHaveBeenCalledWith('file:///a.jpg');
  });

  it('zooms with two fingers about their midpoint', () => {
    renderTile();
    // The midpoint stays at (50, 50) whatever the spread, so the gesture is a pure zoom.
    const two = (spread: number) => ({
      nativeEvent: {
        pageX: 50,
        pageY: 50,
        touches: [
          { pageX: 50 - spread / 2, pageY: 50 },
          { pageX: 50 + spread / 2, pageY: 50 },
        ],
      },
    });
    const h = () => screen.getByTestId('collage-tile').props;
    act(() => h().onResponderGrant(at(45, 50)));
    // The second finger arrives with a move, not with a new grant. This event sets the starting
    // distance of 20; the next one, at 40, doubles it to scale 2.
    act(() => h().onResponderMove(two(20)));
    act(() => h().onResponderMove(two(40)));
    const scale = flatStyle(viewer()!.findAll((n: TestNode) => n.props.pointerEvents === 'none')[0])
      .transform[2].scale;
    expect(scale).toBe(2);
    act(() => h().onResponderRelease(at(0, 0)));
  });
});

describe('photo tile re-laid out', () => {
  const shown = () =>
    flatStyle(viewer()!.findAll((n: TestNode) => n.props.pointerEvents === 'none')[0]);

  it('keeps a moved photo on the same point, re-fitted to a tile of another shape', () => {
    const { props, update } = renderTile({ borderWidth: 0, onViewChange: jest.fn() });
    // 400 × 300 in 100 × 100: dragged 16 points right, the photo's left edge shows.
    finger.down(50, 50);
    finger.move(90, 50);
    finger.up();
    expect(shown().transform[0].translateX).toBe(16);
    // The window's centre showed the photo 3/8 of its width from the left. Twice as tall, the
    // cover is 266 × 200 at (-83, 0): that point comes to the centre 33 points right of centred.
    update({ width: 100, height: 200 });
    expect(viewer()).not.toBeNull();
    const t = shown().transform;
    expect(t[2].scale).toBe(1);
    // 3/8 of 266.67 is 100, which must come to the window's centre at 50, so the photo's left edge
    // goes to -50, about 33 from -83. The two points either way leave room for rounding.
    expect(t[0].translateX).toBeGreaterThan(31);
    expect(t[0].translateX).toBeLessThan(35);
    expect(t[1].translateY).toBe(0);
    expect(props().onViewChange).toHaveBeenLastCalledWith(
      'file:///a.jpg',
      expect.objectContaining({ zoom: 1 }),
    );
  });

  it('an untouched photo goes back to the plain, centred image', () => {
    const onViewChange = jest.fn();
    const { update } = renderTile({ onViewChange });
    // A tap opens the viewer without moving the photo, so there is no view worth keeping when the
    // tile changes shape, and null is reported for it.
    tap();
    expect(viewer()).not.toBeNull();
    update({ width: 200, height: 100 });
    expect(viewer()).toBeNull();
    expect(onViewChange).toHaveBeenLastCalledWith('file:///a.jpg', null);
  });
});

describe('photo tile with borders', () => {
  // A 400 × 300 photo alone in a 270 × 270 collage with b = 10: 20 of padding on every side.
  const alone = {
    width: 270,
    height: 270,
    measurement: { width: 270, height: 270 },
    borderWidth: 10,
  };

  it.each([
    // Cover of the 230 × 230 content box: 306.67 × 230, centred 38 points left.
    ['alone with b = 10', alone, { left: -38, top: 0, width: 307, height: 230 }],
    // At the corner of 300 × 300 with b = 2 the content box is 94 × 94: 125.33 × 94, 15 left.
    ['at the corner with b = 2', {}, { left: -15, top: 0, width: 125.5, height: 94 }],
  ])('covers what shows, centred in it: %s', (_name, overrides, expected) => {
    // Alone in its collage, the tile touches all four edges, and each takes 2 × 10: 270 - 40 =
    // 230. The cover is then 400 × 230 / 300 = 306.67 wide, drawn at 307.
    renderTile(overrides);
    expect(flatStyle(plainImage()!)).toMatchObject(expected);
  });

  it('hands the viewer the content box, so every part of the photo can be moved into view', () => {
    renderTile({ ...alone, numSwapUris: 1 });
    finger.down(100, 100);
    expect(viewer()!.props).toMatchObject({
      containerWidth: 230,
      containerHeight: 230,
      imgWidth: 307,
      imgHeight: 230,
      initialOffset: { x: -38, y: 0 },
    });
    finger.move(110, 100);
    // Far beyond the limit on both axes. The shift stops at -39, as -38 + 307 - 39 = 230, and the
    // height of 230 leaves nothing to move vertically.
    finger.move(-400, -400);
    const style = flatStyle(
      viewer()!.findAll((n: TestNode) => n.props.pointerEvents === 'none')[0],
    );
    // The photo's right edge has come to the content box's right edge, and no further.
    expect(-38 + 307 + style.transform[0].translateX).toBe(230);
    expect(style.transform[1].translateY).toBe(0);
    finger.up();
  });

  it('reloads the photo at its new crop when the border width changes', () => {
    const { update } = renderTile(alone);
    update({ itemHighlight: true });
    expect(addresses()).toEqual(['file:///a.jpg?v=0.1']);
    // The tile's own box does not change, but its padding falls from 20 to 8 a side, so the
    // content box grows from 230 to 254 and the photo needs a new crop.
    update({ borderWidth: 4 });
    expect(addresses()).toEqual(['file:///a.jpg?v=0.2']);
    expect(flatStyle(plainImage()!)).toMatchObject({ top: 0, height: 254 });
  });
});

describe('photo tile marks and carrying', () => {
  it.each([
    ['a highlighted tile', { itemHighlight: true }, true],
    ['a tile not highlighted', { itemHighlight: false }, false],
    ['a highlighted tile too small for it', { itemHighlight: true, width: 30, height: 30 }, false],
  ])('%s offers a remove control: %p', (_name, patch, offered) => {
    const onRemove = jest.fn();
    // A highlight alone is not enough: the default 100 × 100 tile has room for the control, a 30 ×
    // 30 one does not.
    renderTile({ ...patch, onRemove });
    expect(screen.queryByTestId('tile-remove') !== null).toBe(offered);
    if (offered) {
      fireEvent.press(screen.getByTestId('tile-remove'));
      expect(onRemove).toHaveBeenCalledWith('file:///a.jpg');
    }
  });

  it('shows that it will take a carried photo', () => {
    const { update } = renderTile();
    expect(screen.queryByTestId('swap-target')).toBeNull();
    update({ dropTarget: true });
    expect(screen.getByTestId('swap-target')).toBeTruthy();
  });

  it('after a long press follows the touch where the canvas says, above the others', () => {
    const onCarry = jest.fn(() => ({ x: 30, y: -5 }));
    const onDrop = jest.fn();
    const { props } = renderTile({ pos: { x: 100, y: 100 }, onCarry, onDrop });
    finger.down(50, 50);
    // The wait turns the touch into a carry. Without it the same move would drag the photo inside
    // its tile.
    finger.wait(500);
    expect(props().onSwap).toHaveBeenCalledWith('file:///a.jpg');
    finger.move(80, 45);
    // The canvas gets the finger's present place and the place where it went down, and its answer
    // becomes the tile's translation.
    expect(onCarry).toHaveBeenLastCalledWith(
      'file:///a.jpg',
      { pageX: 80, pageY: 45 },
      { pageX: 50, pageY: 50 },
    );
    const style = flatStyle(screen.getByTestId('collage-tile'));
    // The tile's own place stays as it was during the carry: from 100 to 200 it touches no collage
    // edge, so the padding is 2. Dropping it just removes the transform.
    expect(style).toMatchObject({ left: 100 + 2, top: 100 + 2 });
    expect(style.transform).toEqual([{ translateX: 30 }, { translateY: -5 }]);
    // The same `zIndex` that a carried tile's highlight box has, so the outline is not left
    // beneath other tiles.
    expect(style.zIndex).toBe(10);
    finger.up();
    expect(onDrop).toHaveBeenCalledWith('file:///a.jpg', { pageX: 80, pageY: 45 });
    expect(flatStyle(screen.getByTestId('collage-tile'))).toMatchObject({
      left: 100 + 2,
      top: 100 + 2,
      transform: undefined,
    });
  });
});
