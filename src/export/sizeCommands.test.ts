import { getParsedDefaultConfig } from '../model/appConfig';
import type { AppConfig } from '../model/appConfig';
import type { AppState } from '../app/state';
import type { SaveSizeKey } from '../model/collageSettings';
import { makeApp, photos } from '../app/testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function phone(width = 360) {
  const env = makeApp({
    metrics: { os: 'android', window: { width, height: 800 }, pixelRatio: 3 },
  });
  const zooms = jest.spyOn(env.app, 'aspectZoom');
  /** The state at each update, as it is drawn (the save pipeline may step on afterwards). */
  const drawn: AppState[] = [];
  env.app.subscribe(() => void drawn.push(env.app.state));
  return { ...env, zooms, drawn };
}

const measurementOf = (script: string) =>
  JSON.parse(/var measurement = (.*?);/.exec(script)![1]) as { width: number; height: number };

describe('handleRatioSelect', () => {
  it.each([
    [411, '4:5', 513.75],
    [360, '9:16', 640],
    [360, '1:1', 360],
    [360, '7:5', 360 * 0.7142857142857143],
  ])('%d wide, %s: preview and measurement %d high', (width, label, height) => {
    const { app, injected, zooms, analytics } = phone(width);
    app.handleRatioSelect(label);
    expect(app.state.previewSize).toEqual({ width: '100%', height });
    expect(app.state.previewMeasurement).toEqual({ width, height });
    expect(app.state.ratio).toBe(label);
    expect(injected).toHaveLength(1);
    expect(injected[0]).toContain('var shuffle = false;');
    expect(measurementOf(injected[0])).toEqual({ width, height });
    expect(zooms.mock.calls).toEqual([[true]]);
    expect(analytics.events).toEqual([
      { name: 'effect_choose_ratio', params: { ratio_name: label } },
    ]);
  });

  it('forgets a custom size; the same preset again asks, zooms and logs again', () => {
    const { app, injected, zooms, analytics } = phone();
    app.handleChangeResolution(800, 600);
    app.handleRatioSelect('4:3');
    expect(app.state.customRes).toBe(false);
    expect(app.state.saveSize).toBe('ultra');
    app.handleRatioSelect('4:3');
    expect(injected).toHaveLength(3);
    expect(zooms.mock.calls).toEqual([[false], [true], [true]]);
    expect(analytics.events.map((e) => e.name)).toEqual([
      'effect_choose_res',
      'effect_choose_ratio',
      'effect_choose_ratio',
    ]);
  });
});

describe('handleChangeResolution', () => {
  it.each<[string, number | string, number | string, string]>([
    ['numbers', 800, 600, '800x600'],
    ['typed text', '800', 600, '800x600'],
    ['a computed side, unrounded', 1200, 675.0000000000001, '1200x675.0000000000001'],
  ])('%s: custom save size, preview at the proportion, logged as received', (_, w, h, res) => {
    const { app, injected, zooms, analytics } = phone();
    app.handleChangeResolution(w, h);
    const height = 360 * (Number(h) / Number(w));
    expect(app.state).toMatchObject({
      saveSize: 'custom',
      previewSize: { width: '100%', height },
      previewMeasurement: { width: 360, height },
      customRes: { width: Number(w), height: Number(h) },
      ratio: '4:3',
    });
    expect(measurementOf(injected[0])).toEqual({ width: 360, height });
    expect(injected[0]).toContain('var shuffle = false;');
    expect(zooms.mock.calls).toEqual([[false]]);
    expect(analytics.events).toEqual([{ name: 'effect_choose_res', params: { res } }]);
  });

  it('800 x 600: the preview is 0.75 of the window wide and the next save is 800 x 600', () => {
    const { app } = phone();
    app.handleChangeResolution(800, 600);
    expect(app.state.previewSize.height).toBe(0.75 * 360);
    const real = app.getRealExportSize('custom');
    expect(real.width).toBeCloseTo(800, 9);
    expect(real.height).toBeCloseTo(600, 9);
  });
});

describe('Save press', () => {
  it.each<[string, AppConfig, number, boolean, 'sheet' | 'save']>([
    ['defaults, many photos', {}, 60, false, 'save'],
    ['options enabled, 49 photos', { export_options_enabled: true }, 49, false, 'save'],
    ['options enabled, 50 photos', { export_options_enabled: true }, 50, false, 'sheet'],
    ['options enabled, 51 photos', { export_options_enabled: true }, 51, false, 'sheet'],
    [
      'a lower threshold',
      { export_options_enabled: true, save_dropdown_threshold: 3 },
      3,
      false,
      'sheet',
    ],
    ['an unusable switch is off', { export_options_enabled: 'yes' }, 60, false, 'save'],
    ['a custom size, defaults', {}, 1, true, 'sheet'],
  ])('%s: %s', (_, config, numPhotos, custom, outcome) => {
    const { app, drawn } = phone();
    app.store({ config: { ...getParsedDefaultConfig(), ...config }, photos: photos(numPhotos) });
    if (custom) app.handleChangeResolution(900, 600);
    drawn.length = 0;
    app.handleSavePress();
    expect(drawn[0]).toMatchObject(
      outcome === 'sheet'
        ? { exportOptionsOpen: true, saveInProgress: false, saveStep: 0 }
        : { exportOptionsOpen: false, saveInProgress: true, saveStep: 0.5 },
    );
  });

  it('does nothing while a save is in progress', () => {
    const { app, drawn } = phone();
    app.store({
      config: { ...getParsedDefaultConfig(), export_options_enabled: true },
      photos: photos(50),
      saveInProgress: true,
      saveStep: 2,
    });
    app.handleSavePress();
    expect(app.state.exportOptionsOpen).toBe(false);
    expect(app.state.saveStep).toBe(2);
    expect(drawn).toEqual([]);
  });
});

describe('handleExportSizeSelect', () => {
  it.each<[SaveSizeKey, string]>([
    ['normal', 'normal_size_selected'],
    ['ultra', 'ultra_size_selected'],
    ['enterprise', 'enterprise_size_selected'],
    ['custom', 'custom_size_selected'],
  ])('%s: logs %s, sets the save size, and begins the save 1 ms later', (key, event) => {
    const { app, analytics, drawn } = phone();
    app.update({ exportOptionsOpen: true });
    drawn.length = 0;
    app.handleExportSizeSelect(key);
    expect(analytics.events).toEqual([{ name: event, params: {} }]);
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({ saveSize: key, saveInProgress: false });
    jest.advanceTimersByTime(0);
    expect(drawn).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // The sheet stays open: the save's first capture step closes it.
    expect(drawn[1]).toMatchObject({
      saveSize: key,
      saveInProgress: true,
      saveStep: 0.5,
      exportOptionsOpen: true,
    });
  });
});

it('a second row, pressed before or after the save has begun, changes nothing', () => {
  const { app, analytics } = phone();
  app.update({ exportOptionsOpen: true });
  app.handleExportSizeSelect('normal');
  app.handleExportSizeSelect('ultra');
  jest.advanceTimersByTime(1);
  expect(app.state.saveInProgress).toBe(true);
  app.handleExportSizeSelect('enterprise');
  expect(app.state.saveSize).toBe('normal');
  expect(analytics.events.map((e) => e.name)).toEqual(['normal_size_selected']);
});

describe('saveBegin', () => {
  it('starts one save at a time, in one update', () => {
    const { app, drawn } = phone();
    app.saveBegin();
    expect(drawn[0]).toMatchObject({ saveInProgress: true, saveStep: 0.5 });
    const { saveStep } = app.state;
    const seen = drawn.length;
    app.saveBegin();
    expect(app.state.saveStep).toBe(saveStep);
    expect(drawn).toHaveLength(seen);
  });
});

describe('a size typed while Save is pressed (phones leave the field focused)', () => {
  it('is committed before Save chooses between the options and saving at once', () => {
    const { app } = phone();
    app.store({ photos: photos(3) });
    const commit = jest.fn(() => app.handleChangeResolution('2000', 2880));
    app.onSizeEditing(commit);
    app.handleSavePress();
    expect(commit).toHaveBeenCalledTimes(1);
    expect(app.state).toMatchObject({
      customRes: { width: 2000, height: 2880 },
      exportOptionsOpen: true,
      saveInProgress: false,
    });
  });

  it('left during the save, changes neither the save nor the collage', () => {
    const { app } = phone();
    app.store({ photos: photos(3) });
    app.handleSavePress();
    expect(app.state.saveInProgress).toBe(true);
    const before = app.state;
    // The keyboard closes at the save's first step and the field reports what it holds.
    app.handleChangeResolution('2000', 2880);
    expect(app.state.customRes).toBe(false);
    expect(app.state.saveSize).toBe(before.saveSize);
    expect(app.state.previewMeasurement).toBe(before.previewMeasurement);
  });
});
