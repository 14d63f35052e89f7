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

  it('takes the low window of a turned phone: header and constants follow', () => {
    const { app, metrics } = started();
    expect(app.constants.headerHeight).toBe(45);
    metrics.resize({ width: 480, height: 360 });
    expect(app.constants).toMatchObject({
      headerHeight: 36,
      screenWidth: 480,
      isSmallScreen: true,
    });
    expect(app.state.previewPos.top).toBe(36);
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
