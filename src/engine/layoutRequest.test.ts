import { CollageController } from '../app/controller';
import type { PhotoRecord } from '../model/PhotoRecord';
import { createFakeServices } from '../platform/fake';
import { buildLayoutScript, LAYOUT_UNAVAILABLE } from './layoutRequest';

const photo = (uri: string, width = 400, height = 300): PhotoRecord => ({
  node: { image: { uri, width, height } },
});

function photoMap(n: number): Map<string, PhotoRecord> {
  const map = new Map<string, PhotoRecord>();
  for (let i = 0; i < n; i++) map.set(`file:///p${i}.jpg`, photo(`file:///p${i}.jpg`));
  return map;
}

/** Runs an injected script the way a page does and returns the globals it set. */
function evaluate(script: string) {
  return new Function(
    `${script}; return { photos, shuffle, measurement, numPhotos, collageMode };`,
  )();
}

function setup() {
  const fakes = createFakeServices({
    metrics: { window: { width: 360, height: 740 }, screen: { width: 360, height: 740 } },
  });
  const controller = new CollageController(fakes.services);
  const injected: string[] = [];
  controller.onProcessorHandle({ inject: (s) => injected.push(s) });
  return { controller, injected, ...fakes };
}

describe('layout request', () => {
  it('is five statements in a fixed order and form', () => {
    const photos = new Map<string, PhotoRecord>([
      ['b', photo('b')],
      ['a', photo('a', 3, 4)],
    ]);
    expect(buildLayoutScript(photos, true, { width: 360, height: 270 }, 2, 'Grid')).toBe(
      'var photos = {"b":{"node":{"image":{"uri":"b","width":400,"height":300}}},' +
        '"a":{"node":{"image":{"uri":"a","width":3,"height":4}}}};' +
        'var shuffle = true;var measurement = {"width":360,"height":270};' +
        "var numPhotos = 2;var collageMode = 'Grid';",
    );
  });

  it('keeps the photo map order, including keys that look like numbers', () => {
    const photos = new Map<string, PhotoRecord>([
      ['z', photo('z')],
      ['10', photo('10')],
      ['2', photo('2')],
    ]);
    const script = buildLayoutScript(photos, false, { width: 1, height: 1 }, 3, 'Tilvo');
    expect(script.indexOf('"z"')).toBeLessThan(script.indexOf('"10"'));
    expect(script.indexOf('"10"')).toBeLessThan(script.indexOf('"2"'));
  });

  it('cannot be broken out of by record content or the mode', () => {
    const hostile = 'x\';globalThis.pwned=1;//\u2028\u2029</script>"}';
    const photos = new Map<string, PhotoRecord>([
      [hostile, { node: { image: { uri: hostile, width: 1, height: 1 }, title: hostile } }],
    ]);
    const script = buildLayoutScript(
      photos,
      false,
      { width: 360, height: 270 },
      1,
      "Grid';pwned=1;'",
    );
    expect(script).not.toMatch(/[\u2028\u2029]/);
    const globals = evaluate(script);
    expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
    expect(Object.keys(globals.photos)).toEqual([hostile]);
    expect(globals.photos[hostile].node.title).toBe(hostile);
    expect(globals.collageMode).toBe('Tilvo');
  });

  it.each(['Tilvo', 'Grid', 'Brick'])('passes the mode %s through', (mode) => {
    expect(
      evaluate(buildLayoutScript(new Map(), false, { width: 1, height: 1 }, 0, mode)).collageMode,
    ).toBe(mode);
  });

  it('startTilvoProcess stores saveReady false silently and injects the current state', () => {
    const { controller, injected } = setup();
    const redraws = jest.fn();
    controller.subscribe(redraws);
    controller.store({ photos: photoMap(3), saveReady: true, collageMode: 'Brick' });
    controller.startTilvoProcess(true);
    expect(controller.state.saveReady).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
    expect(injected).toHaveLength(1);
    const globals = evaluate(injected[0]);
    expect(globals).toMatchObject({
      shuffle: true,
      measurement: { width: 360, height: 270 },
      numPhotos: 3,
      collageMode: 'Brick',
    });
    expect(Object.keys(globals.photos)).toEqual([...photoMap(3).keys()]);
  });

  it('without a web view only stores saveReady', () => {
    const { controller, injected } = setup();
    controller.onProcessorHandle(null);
    controller.store({ saveReady: true, photos: photoMap(1) });
    controller.startTilvoProcess(false);
    expect(controller.state.saveReady).toBe(false);
    expect(injected).toHaveLength(0);
  });

  it('asked for before the layout page is drawn, goes to the page once its handle comes', () => {
    const { controller, injected } = setup();
    controller.onProcessorHandle(null);
    controller.store({ photos: photoMap(2) });
    controller.startTilvoProcess(false);
    const sent: string[] = [];
    controller.onProcessorHandle({ inject: (s) => sent.push(s) });
    expect(sent).toHaveLength(1);
    expect(Object.keys(evaluate(sent[0]).photos)).toEqual([...photoMap(2).keys()]);
    // Only what was held back: a later handle (the page drawn anew) sends nothing by itself.
    controller.onProcessorHandle({ inject: (s) => sent.push(s) });
    expect(sent).toHaveLength(1);
    expect(injected).toHaveLength(0);
  });

  it('logs and skips a photo map that cannot be written as JSON', () => {
    const { controller, injected, log } = setup();
    const cyclic: Record<string, unknown> = { node: { image: { uri: 'c', width: 1, height: 1 } } };
    cyclic.self = cyclic;
    controller.store({ photos: new Map([['c', cyclic as PhotoRecord]]) });
    expect(() => controller.startTilvoProcess(false)).not.toThrow();
    expect(injected).toHaveLength(0);
    expect(log.entries.some((e) => e.level === 'error')).toBe(true);
  });
});

describe('layout reply', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const reply = (n: number | string, photos: Record<string, unknown> = {}) =>
    JSON.stringify({ photos, numPhotos: n });

  it.each([
    [0, 'Tilvo'],
    [1, 'Nice! Keep adding more.'],
    [2, '2 Photos'],
    [1000, '1000 Photos'],
  ])('status text with %d photos in the map', (n, text) => {
    const { controller } = setup();
    controller.store({ photos: photoMap(n) });
    controller.handleMessage(reply(n));
    expect(controller.state.dividerText).toBe(text);
  });

  it.each([
    [99, 0, true, true],
    [100, 0, true, false],
    ['99', 0, false, true],
    ['100', 0, true, false],
    [5, 3, false, false],
    [500, 3, true, true],
  ])('numPhotos %p at save step %d with animations %p gives %p', (n, saveStep, before, after) => {
    const { controller } = setup();
    controller.store({ saveStep, animationsOn: before });
    controller.handleMessage(reply(n));
    expect(controller.state.animationsOn).toBe(after);
    expect(controller.state.numPhotos).toBe(Number(n));
  });

  it('updates the arrangement, redraws, and marks saveReady 300 ms later', () => {
    const { controller } = setup();
    controller.shuffleInProgress = true;
    const redraws = jest.fn();
    controller.subscribe(redraws);
    const processed = {
      'file:///p0.jpg': {
        node: { image: { uri: 'file:///p0.jpg', width: 1, height: 1 } },
        tilvo_pos: { x: 0, y: 0 },
        tilvo_size: { width: 360, height: 270 },
      },
    };
    controller.store({ photos: photoMap(1) });
    controller.handleMessage(reply(1, processed));
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(controller.state.processedPhotos).toEqual(processed);
    expect(controller.state.changedSinceLastSave).toBe(true);
    expect(controller.shuffleInProgress).toBe(false);
    jest.advanceTimersByTime(299);
    expect(controller.state.saveReady).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.state.saveReady).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  const tiled = (keys: string[]) =>
    Object.fromEntries(
      keys.map((key, i) => [
        key,
        { ...photo(key), tilvo_pos: { x: i * 180, y: 0 }, tilvo_size: { width: 180, height: 270 } },
      ]),
    );

  it('a late reply for photos that a Clear removed changes nothing', () => {
    const { controller } = setup();
    controller.store({ photos: photoMap(2) });
    controller.startTilvoProcess(false);
    controller.clearTilvo();
    jest.advanceTimersByTime(40);
    const before = controller.state;
    controller.handleMessage(reply(2, tiled([...photoMap(2).keys()])));
    jest.runOnlyPendingTimers();
    expect(controller.state).toBe(before);
    expect(controller.state).toMatchObject({ numPhotos: 0, processedPhotos: {}, saveReady: false });
    expect(controller.state.dividerText).toBe('Tilvo');
  });

  it('a reply keeps only the photos still in the collage', () => {
    const { controller } = setup();
    const [a, b] = photoMap(2).keys();
    controller.store({ photos: new Map([[b, photo(b)]]) });
    controller.handleMessage(reply(2, tiled([a, b])));
    expect(Object.keys(controller.state.processedPhotos)).toEqual([b]);
    expect(controller.state.numPhotos).toBe(1);
    expect(controller.state.dividerText).toBe('Nice! Keep adding more.');
  });

  it.each(['null', 'false', '0', '""'])('an empty reply %s only ends a shuffle', (text) => {
    const { controller } = setup();
    controller.shuffleInProgress = true;
    const before = controller.state;
    controller.handleMessage(text);
    expect(controller.shuffleInProgress).toBe(false);
    expect(controller.state).toBe(before);
    jest.runAllTimers();
    expect(controller.state.saveReady).toBe(false);
  });

  it.each([
    'not json',
    '{"photos": ',
    '[1,2]',
    '"text"',
    '42',
    '{"numPhotos": 3}',
    '{"photos": [1]}',
  ])('a reply %s that is not a layout is logged and changes nothing', (text) => {
    const { controller, log } = setup();
    controller.shuffleInProgress = true;
    const before = controller.state;
    controller.handleMessage(text);
    jest.runAllTimers();
    expect(controller.state).toBe(before);
    expect(controller.shuffleInProgress).toBe(true);
    expect(log.entries).toHaveLength(1);
  });
});

describe('layout page unavailable', () => {
  it('says so once, keeps the chosen photos, and lets the next shuffle through', () => {
    const { controller, dialogs } = setup();
    controller.store({ photos: photoMap(3) });
    controller.shuffleInProgress = true;
    controller.onProcessorUnavailable('layout page failed 3 times; last: HTTP 404');
    expect(dialogs.alerts.map((a) => a.title)).toEqual([LAYOUT_UNAVAILABLE.title]);
    expect(controller.state.photos.size).toBe(3);
    expect(controller.shuffleInProgress).toBe(false);
  });
});
