/*
 * Builds a whole app on a fake clock and checks how the pipeline's code arrives: one load serves
 * every save, and a load that rejects or never settles ends that save and is tried again at the
 * next. The tests spy on `saveCode.load`, the call through which `SaveOnDemand` reaches the
 * module, so a load can be counted or replaced without touching the app.
 */
import { createRef } from 'react';
import type { View } from 'react-native';

import { makeApp, photos, settle } from '../app/testing';
import { SAVE_CODE_FAILED, saveCode } from './saveCode';
import { SAVE_STALL_MS } from './saveTiming';
import { SAVE_FAILED_MESSAGE } from './saveTexts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Puts the real `load` back, so the next test counts its calls from zero.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Edit with three photos laid out and ready to save. */
function ready() {
  const env = makeApp({
    metrics: {
      os: 'web',
      window: { width: 360, height: 740 },
      screen: { width: 360, height: 740 },
    },
  });
  const { app } = env;
  const view = { current: {} as View } as ReturnType<typeof createRef<View>>;
  app.captureViews = { still: view, export: view };
  app.store({ photos: photos(3), screen: 1, previewSize: { width: '100%', height: 270 } });
  app.handleMessage(JSON.stringify({ photos: {}, numPhotos: 3 }));
  jest.advanceTimersByTime(300);
  return env;
}

async function runSave({ app }: ReturnType<typeof ready>) {
  app.saveBegin();
  // At most 40 rounds of 100 ms, so a save that sticks fails on the assertions instead of looping
  // for ever.
  for (let i = 0; i < 40 && app.state.saveInProgress; i++) {
    await settle();
    if (app.state.saveStep === 2) app.onStillLoaded();
    if (app.state.saveStep === 4) app.handleTilvoPreviewRender();
    jest.advanceTimersByTime(100);
  }
  await settle();
}

describe("the save's code, loaded at the first save", () => {
  it('is loaded once, and every save runs with it', async () => {
    const env = ready();
    const load = jest.spyOn(saveCode, 'load');
    await runSave(env);
    expect(env.app.state.screen).toBe(2);
    env.app.store({ screen: 1, changedSinceLastSave: true });
    await runSave(env);
    expect(env.app.state.screen).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails to load (not found, offline)', () => Promise.reject(new Error('Loading chunk failed'))],
    ['never comes', () => new Promise<never>(() => undefined)],
  ])('that %s ends the save, says so, and the next save loads it again', async (_, failing) => {
    const env = ready();
    const { app, dialogs } = env;
    // Only the first call is replaced; the second save goes through to the real import.
    const load = jest.spyOn(saveCode, 'load').mockImplementationOnce(failing);
    app.saveBegin();
    await settle();
    // A rejected load has already ended the save by now and cleared its timer; the one that never
    // comes is ended by this jump.
    jest.advanceTimersByTime(SAVE_STALL_MS);
    await settle();
    expect(app.state).toMatchObject({
      saveStep: 0,
      saveInProgress: false,
      exportOptionsOpen: false,
      screen: 1,
    });
    expect(dialogs.openAlert()).toMatchObject({
      title: SAVE_FAILED_MESSAGE,
      message: SAVE_CODE_FAILED,
    });
    dialogs.press('OK');

    await runSave(env);
    expect(load).toHaveBeenCalledTimes(2);
    expect(app.state.screen).toBe(2);
    expect(dialogs.openAlert()).toBeUndefined();
  });
});
