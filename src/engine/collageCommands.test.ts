import { makeApp, photos } from '../app/testing';
import type { ProcessedPhoto } from '../model/layout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function processed(keys: string[]): Record<string, ProcessedPhoto> {
  return Object.fromEntries(
    keys.map((k, i) => [
      k,
      {
        node: { image: { uri: k, width: 4, height: 3 } },
        tilvo_pos: { x: i * 10, y: 0 },
        tilvo_size: { width: 10 + i, height: 20 },
      },
    ]),
  );
}

function withCollage() {
  const env = makeApp();
  env.app.store({ photos: photos(3), processedPhotos: processed(['p0', 'p1', 'p2']) });
  return env;
}

const reply = JSON.stringify({ photos: {}, numPhotos: 3 });

describe('shuffle', () => {
  it('two quick presses send one request; after its reply the next press sends another', () => {
    const { app, injected, analytics } = withCollage();
    app.shuffleTilvo();
    app.shuffleTilvo();
    expect(injected).toHaveLength(1);
    expect(injected[0]).toContain('var shuffle = true;');
    app.handleMessage(reply);
    app.shuffleTilvo();
    expect(injected).toHaveLength(2);
    expect(analytics.events.filter((e) => e.name === 'shuffle')).toHaveLength(2);
  });

  it('after a swap asks first; "Don\'t Shuffle" keeps the swap, "Shuffle Anyway" shuffles', () => {
    const { app, injected, dialogs } = withCollage();
    app.handleSwap(['p0', 'p1']);
    app.shuffleTilvo();
    expect(dialogs.openAlert()).toMatchObject({
      title: 'Are you sure?',
      message: 'Shuffling the photos will un-do any photo swaps you have made. Continue anyway?',
      options: { cancelable: false },
    });
    expect(dialogs.openAlert()!.buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ["Don't Shuffle", 'cancel'],
      ['Shuffle Anyway', 'default'],
    ]);
    dialogs.press("Don't Shuffle");
    expect(injected).toHaveLength(0);
    expect(app.state.processedPhotos.p0.tilvo_pos).toEqual({ x: 10, y: 0 });

    app.shuffleTilvo();
    dialogs.press('Shuffle Anyway');
    expect(injected).toHaveLength(1);
    app.handleMessage(reply);
    app.shuffleTilvo();
    expect(injected).toHaveLength(2);
    expect(dialogs.alerts).toHaveLength(2);
  });

  it('the warning outlives a re-layout and a clear', () => {
    const { app, dialogs } = withCollage();
    app.handleSwap(['p0', 'p1']);
    app.startTilvoProcess(false);
    app.handleMessage(reply);
    app.clearTilvo();
    jest.advanceTimersByTime(5);
    app.shuffleTilvo();
    expect(dialogs.openAlert()?.title).toBe('Are you sure?');
  });
});

describe('swap', () => {
  it('exchanges places and sizes, redraws, and logs', () => {
    const { app, analytics } = withCollage();
    const redraws = jest.fn();
    app.subscribe(redraws);
    app.handleSwap(['p0', 'p2']);
    const p = app.state.processedPhotos;
    expect([p.p0.tilvo_pos, p.p0.tilvo_size]).toEqual([
      { x: 20, y: 0 },
      { width: 12, height: 20 },
    ]);
    expect([p.p2.tilvo_pos, p.p2.tilvo_size]).toEqual([
      { x: 0, y: 0 },
      { width: 10, height: 20 },
    ]);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(app.hasSwapped).toBe(true);
    expect(analytics.events.map((e) => e.name)).toEqual(['swap_photos']);
  });

  it.each([[['p0', 'gone']], [['gone', 'p0']], [['p0']]])('ignores %p', (keys) => {
    const { app, analytics } = withCollage();
    const before = JSON.stringify(app.state.processedPhotos);
    app.handleSwap(keys);
    expect(JSON.stringify(app.state.processedPhotos)).toBe(before);
    expect(app.hasSwapped).toBe(false);
    expect(analytics.events).toEqual([]);
  });
});

describe('swaps through a re-layout', () => {
  /** The layout page's answer for `keys`, places in the order given. */
  const layout = (keys: string[]) =>
    JSON.stringify({ photos: processed(keys), numPhotos: keys.length });
  const placeOf = (app: ReturnType<typeof withCollage>['app'], key: string) =>
    app.state.processedPhotos[key].tilvo_pos.x;

  it('are made again among the photos that stay, in order; one with a photo gone is skipped', () => {
    const { app } = withCollage();
    app.handleSwap(['p0', 'p2']);
    app.handleSwap(['p1', 'p0']);
    // p0 at 10, p1 at 20, p2 at 0.
    app.handleMessage(layout(['p0', 'p1', 'p2']));
    expect(['p0', 'p1', 'p2'].map((k) => placeOf(app, k))).toEqual([10, 20, 0]);
    // p2 removed: the layout places p0, p1 at 0, 10; only the swap of p1 and p0 is made again.
    app.store({ photos: new Map([...app.state.photos].filter(([k]) => k !== 'p2')) });
    app.handleMessage(layout(['p0', 'p1']));
    expect(['p0', 'p1'].map((k) => placeOf(app, k))).toEqual([10, 0]);
  });

  it('a shuffle and a clear end them', () => {
    const { app, dialogs } = withCollage();
    app.handleSwap(['p0', 'p2']);
    app.shuffleTilvo();
    dialogs.press('Shuffle Anyway');
    app.handleMessage(layout(['p0', 'p1', 'p2']));
    expect(placeOf(app, 'p0')).toBe(0);
    app.handleSwap(['p0', 'p1']);
    app.clearTilvo();
    expect(app.swaps).toEqual([]);
  });
});

describe('clear', () => {
  it('marks the collage cleared for one redraw, then resets it; mode and ratio stay', () => {
    const { app, analytics, injected } = withCollage();
    app.update({
      collageMode: 'Grid',
      ratio: '1:1',
      previewSize: { width: 360, height: 360 },
      borderRadius: 9,
      bordersWidth: 3,
    });
    const oldScale = app.state.tilvoPreviewScale;
    app.clearTilvo();
    expect(analytics.events.map((e) => e.name)).toEqual(['clear_collage']);
    jest.advanceTimersByTime(1);
    expect(app.state.isCleared).toBe(true);
    expect(app.state.photos.size).toBe(3);
    jest.advanceTimersByTime(1);
    expect(app.state).toMatchObject({
      isCleared: false,
      numPhotos: 0,
      borderRadius: 0,
      bordersWidth: 3,
      collageMode: 'Grid',
      ratio: '1:1',
      scaledSpaceTop: 0,
      dividerText: 'Tilvo',
      customRes: false,
      saveSize: 'ultra',
      previewSize: app.previewMeasurementDefault,
      previewMeasurement: app.previewMeasurementDefault,
    });
    expect(app.state.processedPhotos).toEqual({});
    expect(app.state.tilvoPreviewScale).not.toBe(oldScale);
    expect(injected).toHaveLength(0);
  });

  it('waits for the cleared redraw when a view is attached', () => {
    const { app } = withCollage();
    app.attachView(true);
    app.clearTilvo();
    jest.advanceTimersByTime(10);
    expect(app.state.isCleared).toBe(true);
    app.afterUpdate();
    jest.advanceTimersByTime(1);
    expect(app.state.isCleared).toBe(false);
    expect(app.state.photos.size).toBe(0);
  });
});

it('a layout choice stores the mode, sends a request even for the same mode, and logs', () => {
  const { app, injected, analytics } = withCollage();
  app.handleLayoutSelect('Brick');
  app.handleLayoutSelect('Brick');
  expect(injected).toHaveLength(2);
  expect(injected[1]).toContain("var collageMode = 'Brick';");
  expect(analytics.events).toEqual([
    { name: 'effect_choose_layout', params: { layout_name: 'Brick' } },
    { name: 'effect_choose_layout', params: { layout_name: 'Brick' } },
  ]);
  app.handleLogoPress();
  expect(analytics.events[2].name).toBe('touched_logo');
});
