import { makeApp, photos } from '../app/testing';
import { placement } from './previewZoom';

const value = (v: unknown) => (v as { __getValue(): number }).__getValue();

/** The worked device: 360 × 740, header 45, empty collage area 360 × 270. The web build runs the
 * animations on the JS driver, so the animated values can be read back here. */
function phone() {
  const env = makeApp({
    metrics: {
      os: 'web',
      window: { width: 360, height: 740 },
      screen: { width: 360, height: 740 },
    },
  });
  // Ratio 1:1 makes the preview 360 high.
  env.app.store({ previewSize: { width: 360, height: 360 } });
  return env;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('aspectZoom', () => {
  it('shrinks a 1:1 preview on Home into the empty collage area', () => {
    const { app } = phone();
    app.aspectZoom(false);
    const s = app.state;
    expect(value(s.tilvoPreviewScale)).toBeCloseTo(0.75, 12);
    expect(s.scaledSpaceTop).toBeCloseTo(90, 12);
    expect(value(s.previewTranslateY)).toBeCloseTo(-60, 12);
    expect(s.previewPos).toEqual({ top: 45, left: 0 });
    expect(app.getSpacerHeight(false)).toBeCloseTo(315, 12);
    expect(app.getSpacerHeight(true)).toBeCloseTo(365, 12);
  });

  it('centres a fitting preview on Edit, and fits it above the keyboard', () => {
    const { app } = phone();
    app.store({ screen: 1 });
    app.aspectZoom(false);
    expect(value(app.state.tilvoPreviewScale)).toBe(1);
    expect(value(app.state.previewTranslateY)).toBe(105);

    app.onKeyboardDidShow({ endCoordinates: { height: 300.4 } });
    expect(app.state.keyboardOffset).toBe(351);
    expect(value(app.state.tilvoPreviewScale)).toBeCloseTo(219 / 360, 12);
    expect(app.state.scaledSpaceTop).toBeCloseTo(141, 9);
    // Scaling about the centre lowers the top by l/2; the shift lifts it back under the header.
    const s = value(app.state.tilvoPreviewScale);
    expect(360 / 2 - (360 * s) / 2 + s * value(app.state.previewTranslateY)).toBeCloseTo(0, 9);

    app.onKeyboardDidHide();
    expect(app.state.keyboardOffset).toBe(0);
    expect(value(app.state.tilvoPreviewScale)).toBe(1);
    expect(value(app.state.previewTranslateY)).toBe(105);
  });

  it("leaves the preview where a save put it; the save's last placement counts the keyboard", () => {
    const { app } = phone();
    app.store({ screen: 1 });
    app.onKeyboardDidShow({ endCoordinates: { height: 300 } });
    const shrunk = value(app.state.tilvoPreviewScale);
    app.store({ saveInProgress: true, saveStep: 4, previewPos: { top: 45, left: 370 } });
    app.onKeyboardDidHide();
    expect(app.state.previewPos).toEqual({ top: 45, left: 370 });
    expect(value(app.state.tilvoPreviewScale)).toBe(shrunk);
    app.store({ saveStep: 0 });
    app.aspectZoom(false);
    expect(value(app.state.tilvoPreviewScale)).toBe(1);
    expect(app.state.previewPos).toEqual({ top: 45, left: 0 });
  });

  it('a taller tool bar lowers the room at once', () => {
    const { app } = phone();
    app.store({ screen: 1, previewSize: { width: 360, height: 600 } });
    app.handleEffectsHeightChange(170);
    expect(app.state.toolsHeight).toBe(170);
    expect(value(app.state.tilvoPreviewScale)).toBeCloseTo(515 / 600, 12);
  });

  it.each([
    ['Edit', 1, 570, 1, 0],
    ['Home', 0, 270, 1, 0],
  ])(
    'a preview exactly as tall as the room on %s keeps scale 1 and no shift',
    (_n, screen, h, s, t) => {
      const { app } = phone();
      app.store({ screen: screen as 0 | 1, previewSize: { width: 360, height: h } });
      app.aspectZoom(false);
      expect(value(app.state.tilvoPreviewScale)).toBe(s);
      expect(value(app.state.previewTranslateY)).toBe(t);
    },
  );

  it('on Home with the default ratio the gallery spacer is preview + header + divider', () => {
    const { app } = makeApp({
      metrics: { window: { width: 360, height: 740 }, screen: { width: 360, height: 740 } },
    });
    app.aspectZoom(false);
    expect(app.getSpacerHeight(true)).toBe(270 + 45 + 50);
  });

  it('animates over 400 ms when asked, without waiting for the end', () => {
    const { app } = phone();
    app.aspectZoom(true);
    expect(value(app.state.tilvoPreviewScale)).toBe(1);
    jest.advanceTimersByTime(450);
    expect(value(app.state.tilvoPreviewScale)).toBeCloseTo(0.75, 6);
  });

  it('the spacer follows the pre-save size while a save has set it', () => {
    const { app } = phone();
    app.origSize = { width: 360, height: 270 };
    app.store({ previewSize: { width: 4000, height: 3000 } });
    expect(app.getSpacerHeight(false)).toBe(270 + 45);
  });
});

it('phones compute the same placement and hand it to the native driver', () => {
  const { app } = makeApp({
    metrics: {
      os: 'android',
      window: { width: 360, height: 740 },
      screen: { width: 360, height: 740 },
    },
  });
  app.store({ previewSize: { width: 360, height: 360 } });
  expect(placement(app)).toEqual({ available: 270, scale: 0.75, lost: 90, shift: -60 });
  expect(() => app.aspectZoom(true)).not.toThrow();
  expect(app.state.scaledSpaceTop).toBe(90);
});

it('zoomInTilvo brings the scale back to 1 after 1 ms, over 250 ms', () => {
  const { app } = phone();
  app.aspectZoom(false);
  app.zoomInTilvo();
  jest.advanceTimersByTime(300);
  expect(value(app.state.tilvoPreviewScale)).toBeCloseTo(1, 6);
});

describe('a low window (a phone held sideways)', () => {
  /** Loaded upright at 360 × 740, then turned: the web column is 480 × 360. */
  function turned() {
    const env = makeApp({ metrics: { os: 'web', window: { width: 360, height: 740 } } });
    env.app.startUp();
    env.metrics.resize({ width: 480, height: 360 });
    return env;
  }
  /** Loaded sideways: the small-screen sizes (16:9, bars of 36). */
  function loadedLow() {
    return makeApp({ metrics: { os: 'web', window: { width: 480, height: 360 } } });
  }

  // Room on Home: window − header − divider − album tab − a 60-point band of the gallery.
  // On Share: window − header − the title and the row of targets (140).
  it.each([
    ['turned, Home', turned, 0, 360 - 45 - 50 - 50 - 60],
    ['turned, Share', turned, 2, 360 - 45 - 140],
    ['turned, Edit (unchanged)', turned, 1, 360 - 10 - 45 - 115],
    ['loaded low, Home', loadedLow, 0, 360 - 36 - 36 - 36 - 60],
  ])('%s: the preview fits the room its screen leaves', (_n, make, screen, room) => {
    const { app } = make();
    app.store({ screen: screen as 0 | 1 | 2 });
    app.aspectZoom(false);
    expect(placement(app).available).toBe(room);
    const height = app.state.previewSize.height;
    expect(value(app.state.tilvoPreviewScale)).toBeCloseTo(Math.min(1, room / height), 12);
    if (screen !== 1)
      expect(app.getSpacerHeight(false)).toBeCloseTo(room + app.constants.headerHeight, 9);
  });

  it('loaded low: the empty collage is placed in its room at start-up', () => {
    const { app } = loadedLow();
    app.startUp();
    expect(value(app.state.tilvoPreviewScale)).toBeCloseTo((360 - 36 - 36 - 36 - 60) / 270, 12);
    expect(app.getSpacerHeight(true)).toBeCloseTo(360 - 36 - 60, 9);
  });

  it('a Clear there leaves the empty preview inside the room', () => {
    const { app } = turned();
    app.store({ photos: photos(2) });
    app.clearTilvo();
    jest.advanceTimersByTime(5);
    const room = 360 - 45 - 50 - 50 - 60;
    expect(app.state.previewSize.height).toBe(360);
    expect(value(app.state.tilvoPreviewScale)).toBeCloseTo(room / 360, 12);
    expect(app.getSpacerHeight(true)).toBeCloseTo(room + 45 + 50, 9);
  });
});
