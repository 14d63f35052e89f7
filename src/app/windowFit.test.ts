import { makeApp, photos } from './testing';
import { RELAYOUT_DELAY_MS } from './windowFit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function started() {
  const env = makeApp({ metrics: { os: 'web', window: { width: 360, height: 740 } } });
  env.app.startUp();
  env.app.store({ photos: photos(3) });
  env.app.handleRatioSelect('1:1');
  env.injected.length = 0;
  return env;
}

describe('a web window that changes size', () => {
  it('widens the preview at its proportion and asks for one layout once the drag rests', () => {
    const { app, metrics, injected } = started();
    metrics.resize({ width: 400, height: 740 });
    metrics.resize({ width: 480, height: 740 });
    expect(app.state.previewMeasurement).toEqual({ width: 480, height: 480 });
    expect(app.state.previewSize).toEqual({ width: '100%', height: 480 });
    expect(app.previewMeasurementDefault.width).toBe(480);
    expect(injected).toHaveLength(0);
    jest.advanceTimersByTime(RELAYOUT_DELAY_MS);
    expect(injected).toHaveLength(1);
    expect(injected[0]).toContain('"width":480');
  });

  it('a turned phone: the width follows, the constants fixed at load stay', () => {
    const { app, metrics } = started();
    const loaded = app.constants;
    metrics.resize({ width: 480, height: 360 });
    expect(app.constants).toEqual({
      ...loaded,
      screenWidth: 480,
      previewDefaultHeight: 360,
    });
    expect(app.constants).toMatchObject({ headerHeight: 45, isSmallScreen: false });
    expect(app.previewMeasurementDefault).toEqual({ width: 480, height: 360 });
    expect(app.state.previewPos.top).toBe(45);
  });

  it('a change of height alone keeps the measurement and asks for no layout', () => {
    const { app, metrics, injected } = started();
    const { previewMeasurement, previewSize, processedPhotos } = app.state;
    const constants = app.constants;
    metrics.resize({ width: 360, height: 420 });
    jest.advanceTimersByTime(RELAYOUT_DELAY_MS);
    expect(app.state).toMatchObject({ previewMeasurement, previewSize, processedPhotos });
    expect(app.constants).toBe(constants);
    expect(injected).toHaveLength(0);
  });

  it('leaves a save its sizes and follows the window once the save has ended', () => {
    const { app, metrics } = started();
    app.store({ saveInProgress: true });
    metrics.resize({ width: 480, height: 740 });
    expect(app.state.previewMeasurement.width).toBe(360);
    app.update({ saveInProgress: false });
    expect(app.state.previewMeasurement).toEqual({ width: 480, height: 480 });
  });
});
