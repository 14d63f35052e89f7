import { createRef } from 'react';
import type { View } from 'react-native';

import { makeApp, photos, settle } from '../app/testing';
import { createFakeViewCapture } from '../platform/capture/fake';
import { createFakeCollageStore } from '../platform/collageStore/fake';
import { SAVE_STALL_MS } from './savePipeline';
import { SAVE_FAILED_MESSAGE, saveRange } from './saveTexts';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A 360 × 740 phone at pixel ratio 3 with a 4:3 collage of `n` photos laid out and ready. */
function ready(n = 3, os: 'android' | 'ios' | 'web' = 'android') {
  const capture = createFakeViewCapture();
  const collageStore = createFakeCollageStore();
  const env = makeApp({
    metrics: {
      os,
      window: { width: 360, height: 740 },
      screen: { width: 360, height: 740 },
      pixelRatio: 3,
    },
    replace: { capture, collageStore },
  });
  const { app } = env;
  const view = { current: {} as View };
  app.captureViews = {
    still: view as ReturnType<typeof createRef<View>>,
    export: view as ReturnType<typeof createRef<View>>,
  };
  app.store({ photos: photos(n), screen: 1, previewSize: { width: '100%', height: 270 } });
  app.handleMessage(JSON.stringify({ photos: {}, numPhotos: n }));
  jest.advanceTimersByTime(300);
  return { ...env, capture, collageStore };
}

/** A save that failed: back on Edit with the preview in place and nothing pending. */
const ENDED_ON_EDIT = {
  screen: 1,
  saveStep: 0,
  saveInProgress: false,
  sizeMultiplier: 1,
  tempTilvoImage: null,
  previewSize: { width: '100%', height: 270 },
  previewPos: { top: 45, left: 0 },
};

/** Drives a save to its end, playing the still overlay and the canvas as they would. */
async function runSave(env: ReturnType<typeof ready>) {
  const { app } = env;
  app.saveBegin();
  for (let i = 0; i < 40 && app.state.saveInProgress; i++) {
    await settle();
    if (app.state.saveStep === 2) app.onStillLoaded();
    if (app.state.saveStep === 4) app.handleTilvoPreviewRender();
    jest.advanceTimersByTime(100);
  }
  await settle();
}

describe('save pipeline', () => {
  it('captures the still and the enlarged preview, stores the file and shows the Share screen', async () => {
    const env = ready();
    const { app, capture, collageStore, analytics, storage, dialogs } = env;
    const steps: number[] = [];
    app.subscribe(() => {
      if (steps[steps.length - 1] !== app.state.saveStep) steps.push(app.state.saveStep);
    });
    await runSave(env);

    expect(steps).toEqual([0.5, 1, 2, 3, 4, 5, 6, 0]);
    // The still at the preview's own size (360 × 270), the final capture at the export size.
    expect(capture.captures.map((c) => c.options)).toEqual([
      { format: 'jpg', quality: 1, width: 360, height: 270 },
      { format: 'jpg', quality: 1, width: 3840 / 3, height: 960 },
    ]);
    // Both captures are released: the still at step 4, the final one once stored.
    expect(capture.discarded).toEqual([capture.captures[0].uri, capture.captures[1].uri]);
    expect(collageStore.stored).toHaveLength(1);
    expect(app.state).toMatchObject({
      screen: 2,
      saveStep: 0,
      saveInProgress: false,
      sizeMultiplier: 1,
      tempTilvoImage: null,
      numSaves: 1,
      imageToShare: collageStore.stored[0].result.uri,
      previewSize: { width: '100%', height: 270 },
      previewPos: { top: 45, left: 0 },
      animationsOn: true,
    });
    expect(app.origSize).toBeNull();
    expect(analytics.events.filter((e) => e.name === 'tilvo_save')).toEqual([
      { name: 'tilvo_save', params: { range: '1-15' } },
    ]);
    expect(storage.values.get('numSaves')).toBe('1');
    expect(dialogs.toasts).toEqual(['Tilvo image saved to your device.']);
  });

  it('moves the live preview off screen and enlarges it at step 4', async () => {
    const env = ready();
    const { app } = env;
    app.saveBegin();
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    expect(app.state.saveStep).toBe(2);
    app.onStillLoaded();
    expect(app.state.saveStep).toBe(4);
    expect(app.state.previewPos.left).toBe(370);
    expect(app.state.sizeMultiplier).toBeCloseTo(3.5555555555555554, 12);
    expect(app.state.previewSize).toEqual({ width: 1280, height: 960 });
    expect(app.state.animationsOn).toBe(false);
    expect(app.origSize).toEqual({ width: '100%', height: 270 });
  });

  it('runs each step once however many updates happen meanwhile', async () => {
    const env = ready();
    const { app, capture } = env;
    app.saveBegin();
    await settle();
    for (let i = 0; i < 5; i++) app.update({});
    jest.advanceTimersByTime(1);
    await settle();
    for (let i = 0; i < 5; i++) app.update({});
    app.onStillLoaded();
    app.onStillLoaded();
    app.handleTilvoPreviewRender();
    app.handleTilvoPreviewRender();
    await settle();
    jest.advanceTimersByTime(301);
    await settle();
    expect(capture.captures).toHaveLength(2);
  });

  it('holds at step 3 until saveReady and logs the save once', async () => {
    const env = ready();
    const { app, analytics } = env;
    app.startTilvoProcess(false); // a fresh request: not ready until 300 ms after its reply
    app.saveBegin();
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    app.onStillLoaded();
    expect(app.state.saveStep).toBe(3);
    app.update({});
    app.handleMessage(JSON.stringify({ photos: {}, numPhotos: 3 }));
    jest.advanceTimersByTime(299);
    expect(app.state.saveStep).toBe(3);
    jest.advanceTimersByTime(1);
    expect(app.state.saveStep).toBe(4);
    expect(analytics.events.filter((e) => e.name === 'tilvo_save')).toHaveLength(1);
  });

  it('goes straight to step 6 when nothing changed since the last step back', async () => {
    const env = ready();
    const { app, capture, storage, analytics } = env;
    app.store({ changedSinceLastSave: false, imageToShare: 'file:///old.jpg' });
    await runSave(env);
    expect(capture.captures).toHaveLength(0);
    expect(app.state).toMatchObject({ screen: 2, imageToShare: 'file:///old.jpg', numSaves: 0 });
    expect(analytics.events.map((e) => e.name)).not.toContain('tilvo_save');
    expect(storage.values.get('numSaves')).toBe('1');
  });

  it('saves anew when nothing changed but the last file was forgotten (Clear, Done)', async () => {
    const env = ready();
    env.app.store({ changedSinceLastSave: false, imageToShare: false });
    await runSave(env);
    expect(env.capture.captures).toHaveLength(2);
    expect(env.app.state.imageToShare).not.toBe(false);
  });

  it('ignores a second Save while one runs', async () => {
    const env = ready();
    env.app.saveBegin();
    env.app.handleSavePress();
    env.app.saveBegin();
    await runSave(env);
    expect(env.capture.captures).toHaveLength(2);
  });

  // Android centres its toast; a toast drawn elsewhere stands over the saved collage under the
  // header (45 to 315 on Share), where it covers none of the Share screen's controls.
  const overPreview = { top: 45, height: 270 };
  it.each([
    ['ios', ['Tilvo image saved to your device.'], overPreview],
    ['android', ['Tilvo image saved to your device.'], 'centre'],
    // The file stays in the browser until "Other" hands it on.
    ['web', ["Saved in Tilvo's album in this browser."], overPreview],
  ] as const)('after a save on %s the toasts are %p', async (os, toasts, place) => {
    const env = ready(3, os);
    await runSave(env);
    expect(env.dialogs.toasts).toEqual(toasts);
    expect(env.dialogs.toastPlaces).toEqual([place]);
  });

  it('says nothing of a saved file when the library could not keep it', async () => {
    const env = ready(3, 'web');
    env.collageStore.store = async (uri) => ({
      uri,
      fileName: 'tilvo-1.jpg',
      notKept: 'storage-full',
    });
    await runSave(env);
    expect(env.app.state.saveNotice).toBeTruthy();
    expect(env.dialogs.toasts).toEqual([]);
  });

  const failures: [string, (env: ReturnType<typeof ready>) => void][] = [
    ['the still capture fails', (env) => (env.capture.failNext = 1)],
    ['the final capture fails', (env) => (env.capture.failAt = 2)],
    ['storing fails', (env) => (env.collageStore.fail = true)],
  ];
  it.each(failures)('ends soundly when %s', async (_name, arrange) => {
    const env = ready();
    const { app, dialogs, log } = env;
    arrange(env);
    await runSave(env);
    expect(app.state).toMatchObject(ENDED_ON_EDIT);
    expect(dialogs.openAlert()?.title).toBe(SAVE_FAILED_MESSAGE);
    expect(log.messages('error').some((m) => m.startsWith('save failed'))).toBe(true);
    // Nothing is lost: the next save goes through.
    env.capture.failNext = 0;
    env.capture.failAt = 0;
    env.collageStore.fail = false;
    dialogs.press('OK');
    await runSave(env);
    expect(app.state.screen).toBe(2);
  });

  it('ends a save whose canvas never reports its render', async () => {
    const env = ready();
    const { app, dialogs } = env;
    app.saveBegin();
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    app.onStillLoaded();
    expect(app.state.saveStep).toBe(4);
    jest.advanceTimersByTime(SAVE_STALL_MS);
    expect(app.state).toMatchObject({
      saveStep: 0,
      saveInProgress: false,
      sizeMultiplier: 1,
      screen: 1,
    });
    expect(dialogs.openAlert()?.title).toBe(SAVE_FAILED_MESSAGE);
  });

  it.each(['android', 'ios', 'web'] as const)(
    'on %s, counts the tiles reloading at export size as progress, and ends a reload that stops',
    async (os) => {
      const env = ready(4, os);
      const { app } = env;
      app.saveBegin();
      await settle();
      jest.advanceTimersByTime(1);
      await settle();
      app.onStillLoaded();
      expect(app.state.saveStep).toBe(4);
      // Three of four tiles reload, 20 s apart: 60 s in all, twice the stall time.
      for (let i = 0; i < 3; i++) {
        jest.advanceTimersByTime(20_000);
        app.handleTileLoad();
      }
      expect(app.state).toMatchObject({ saveStep: 4, saveInProgress: true });
      // The fourth never loads.
      jest.advanceTimersByTime(SAVE_STALL_MS);
      expect(app.state).toMatchObject({ saveStep: 0, saveInProgress: false });
    },
  );
});

describe('a store that takes long', () => {
  /** Drives a save for `ms` of fake time, playing the still overlay and the canvas. */
  async function runFor(env: ReturnType<typeof ready>, ms: number) {
    const { app } = env;
    app.saveBegin();
    for (let t = 0; t < ms && app.state.saveInProgress; t += 100) {
      await settle();
      if (app.state.saveStep === 2) app.onStillLoaded();
      if (app.state.saveStep === 4) app.handleTilvoPreviewRender();
      jest.advanceTimersByTime(100);
    }
    await settle();
  }

  /** A store that answers after 70 s (over twice the stall time), saying every 10 s that it
   * moves on (its work, or the library's work it waits behind), or never and saying nothing. */
  const slow = (alive: boolean) => (_uri: string, _now: number, onProgress?: () => void) =>
    new Promise<{ uri: string; fileName: string }>((resolve) => {
      if (!alive) return;
      let waited = 0;
      const tick = setInterval(() => {
        waited += 10_000;
        onProgress?.();
        if (waited < 70_000) return;
        clearInterval(tick);
        resolve({ uri: 'file:///pictures/Tilvo/tilvo-1.jpg', fileName: 'tilvo-1.jpg' });
      }, 10_000);
    });

  it.each([
    ['3 photos', 3],
    ['1000 photos', 1000],
  ])('of %s: a slow store that moves on ends on Share, a hung one fails', async (_n, n) => {
    const alive = ready(n, 'web');
    alive.collageStore.store = slow(true);
    await runFor(alive, 100_000);
    expect(alive.app.state).toMatchObject({ screen: 2, saveInProgress: false });
    expect(alive.app.state.imageToShare).toContain('tilvo-1.jpg');
    expect(alive.dialogs.openAlert()).toBeUndefined();

    const hung = ready(n, 'web');
    hung.collageStore.store = slow(false);
    await runFor(hung, 100_000);
    expect(hung.app.state).toMatchObject({ screen: 1, saveInProgress: false, saveStep: 0 });
    expect(hung.dialogs.openAlert()?.title).toBe(SAVE_FAILED_MESSAGE);
    expect(hung.log.messages('error').some((m) => m.includes('storing the collage'))).toBe(true);
  });
});

describe('captures of a save', () => {
  /** A save driven to its final capture, which hangs. */
  async function toFinalCapture(env: ReturnType<typeof ready>) {
    const { app, capture } = env;
    const before = capture.captures.length;
    capture.hang = false;
    app.saveBegin();
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    app.onStillLoaded();
    capture.hang = true;
    app.handleTilvoPreviewRender();
    await settle();
    jest.advanceTimersByTime(300);
    await settle();
    expect(capture.captures).toHaveLength(before + 2);
    return capture.captures[before + 1];
  }

  it('keeps a slow capture going while it reports progress, and ends one that stops', async () => {
    const env = ready();
    const { app, capture } = env;
    const final = await toFinalCapture(env);
    // Four times the stall time, with progress every 20 s.
    for (let i = 1; i <= 6; i++) {
      jest.advanceTimersByTime(20_000);
      final.control.onProgress?.({ done: i, total: 10 });
    }
    expect(app.state).toMatchObject({ saveStep: 4, saveInProgress: true });
    capture.finish(2);
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(app.state).toMatchObject({ screen: 2, saveInProgress: false });

    // A capture that stops moving is ended after the stall time, and told to stop.
    app.update({ screen: 1, changedSinceLastSave: true });
    const second = await toFinalCapture(env);
    second.control.onProgress?.({ done: 1, total: 10 });
    jest.advanceTimersByTime(SAVE_STALL_MS - 1);
    expect(app.state.saveInProgress).toBe(true);
    expect(second.control.signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(app.state).toMatchObject({ saveStep: 0, saveInProgress: false, sizeMultiplier: 1 });
    expect(second.control.signal?.aborted).toBe(true);
    expect(env.log.messages('error').some((m) => m.includes('1 of 10'))).toBe(true);
  });

  it('releases a capture that comes back after its save has ended', async () => {
    const env = ready();
    const { app, capture } = env;
    // A capture that cannot be stopped (a native one) and answers late.
    let answer: (uri: string) => void = () => undefined;
    capture.capture = () => new Promise<string>((resolve) => (answer = resolve));
    app.saveBegin();
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    jest.advanceTimersByTime(SAVE_STALL_MS);
    expect(app.state.saveInProgress).toBe(false);
    answer('file:///tmp/late.jpg');
    await settle();
    expect(capture.discarded).toContain('file:///tmp/late.jpg');
    expect(app.state.tempTilvoImage).toBeNull();
  });

  it.each([
    ['iOS shares the capture itself', 'ios' as const, ''],
    ['the web could not keep the collage', 'web' as const, '#tilvo-1.jpg'],
  ])('keeps the capture where the store hands it on: %s', async (_name, os, fragment) => {
    const env = ready(3, os);
    const { capture, collageStore } = env;
    collageStore.store = async (capturedUri, now) => ({
      uri: `${capturedUri}${fragment}`,
      fileName: `tilvo-${now}.jpg`,
    });
    await runSave(env);
    expect(capture.discarded).toEqual([capture.captures[0].uri]);
    expect(env.app.state.imageToShare).toBe(`${capture.captures[1].uri}${fragment}`);
  });
});

describe('the work of a save overlaps its pauses', () => {
  /** A save driven to the canvas's render report at export size. */
  async function toRenderReport(env: ReturnType<typeof ready>) {
    const { app } = env;
    app.saveBegin();
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    app.onStillLoaded();
    app.handleTilvoPreviewRender();
    await settle();
  }

  /** A store that answers when told to. */
  function slowStore(env: ReturnType<typeof ready>) {
    const answer: { resolve?: () => void; reject?: () => void } = {};
    env.collageStore.store = (capturedUri, now) =>
      new Promise((resolve, reject) => {
        answer.resolve = () =>
          resolve({ uri: 'file:///pictures/Tilvo/kept.jpg', fileName: `tilvo-${now}.jpg` });
        answer.reject = () => reject(new Error(`storing ${capturedUri} failed`));
      });
    return answer;
  }

  it('prepares the final capture at the render report and takes it when the pause ends', async () => {
    const env = ready();
    const { app, capture } = env;
    await toRenderReport(env);
    // At once: the export view at the export size, ahead of the 300 ms pause.
    const options = { format: 'jpg', quality: 1, width: 3840 / 3, height: 960 };
    expect(capture.prepared).toEqual([
      { view: app.captureViews!.export, options, cancelled: false, taken: false },
    ]);
    jest.advanceTimersByTime(299);
    await settle();
    expect(capture.captures).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(capture.captures[1]).toMatchObject({ options, ahead: true });
    expect(capture.prepared[0].taken).toBe(true);
  });

  it('cancels the work ahead when the save fails before the pause ends', async () => {
    const env = ready();
    const { app, capture } = env;
    await toRenderReport(env);
    app.savePipeline.fail('the test ends it');
    expect(capture.prepared.map((p) => p.cancelled)).toEqual([true]);
    jest.advanceTimersByTime(300);
    await settle();
    expect(capture.captures).toHaveLength(1);
  });

  it.each([
    ['within the pause', 200, 500],
    ['past the pause', 800, 800],
  ])(
    'stores the file while the preview is back under the still: a store done %s',
    async (_name, storeMs, shareMs) => {
      const env = ready();
      const { app, capture } = env;
      const store = slowStore(env);
      await toRenderReport(env);
      jest.advanceTimersByTime(300);
      await settle();
      const captured = Date.now();
      jest.advanceTimersByTime(1);
      await settle();
      // The preview is back at its size, the still still covers it, the file is being stored.
      expect(app.state).toMatchObject({
        saveStep: 5,
        sizeMultiplier: 1,
        previewSize: { width: '100%', height: 270 },
        previewPos: { top: 45, left: 0 },
        saveInProgress: true,
      });
      expect(app.state.tempTilvoImage).not.toBeNull();
      let shared: number | null = null;
      app.subscribe(() => {
        if (shared === null && app.state.screen === 2) shared = Date.now() - captured;
      });
      jest.advanceTimersByTime(storeMs - 1);
      store.resolve!();
      await settle();
      for (let i = 0; i < 1000 && app.state.saveInProgress; i++) {
        jest.advanceTimersByTime(1);
        await settle();
      }
      // The still goes 500 ms after the preview came back, or once the file is stored.
      expect(shared).toBeGreaterThanOrEqual(shareMs);
      expect(shared).toBeLessThanOrEqual(shareMs + 3);
      expect(app.state).toMatchObject({
        screen: 2,
        tempTilvoImage: null,
        imageToShare: 'file:///pictures/Tilvo/kept.jpg',
      });
      expect(capture.discarded).toEqual([capture.captures[0].uri, capture.captures[1].uri]);
    },
  );

  it('overlaps the work of a collage of 1000 photos with its pauses too', async () => {
    const env = ready(1000);
    const { app, capture } = env;
    const store = slowStore(env);
    await toRenderReport(env);
    expect(capture.prepared).toHaveLength(1);
    jest.advanceTimersByTime(300);
    await settle();
    expect(capture.captures[1]).toMatchObject({ ahead: true });
    jest.advanceTimersByTime(1);
    await settle();
    // The preview is back under the still while the file is stored.
    expect(app.state).toMatchObject({ saveStep: 5, sizeMultiplier: 1, previewPos: { left: 0 } });
    jest.advanceTimersByTime(500);
    await settle();
    expect(app.state.saveStep).toBe(5);
    store.resolve!();
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    expect(app.state).toMatchObject({ screen: 2, imageToShare: 'file:///pictures/Tilvo/kept.jpg' });
  });

  it('ends soundly when storing fails while the preview is back', async () => {
    const env = ready();
    const { app, capture, dialogs } = env;
    const store = slowStore(env);
    await toRenderReport(env);
    jest.advanceTimersByTime(300);
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    expect(app.state.saveStep).toBe(5);
    jest.advanceTimersByTime(200);
    store.reject!();
    await settle();
    expect(app.state).toMatchObject({ ...ENDED_ON_EDIT, imageToShare: false });
    expect(dialogs.openAlert()?.title).toBe(SAVE_FAILED_MESSAGE);
    expect(capture.discarded).toContain(capture.captures[1].uri);
    // Its pause ends on nothing; the next save goes through.
    jest.advanceTimersByTime(1000);
    await settle();
    expect(app.state.saveInProgress).toBe(false);
    dialogs.press('OK');
    env.collageStore.store = createFakeCollageStore().store;
    await runSave(env);
    expect(app.state.screen).toBe(2);
  });
});

it.each([
  [1, '1-15'],
  [15, '1-15'],
  [16, '16-30'],
  [100, '61-100'],
  [101, '101-200'],
  [999, '751-999'],
  [1000, '1000+'],
  [1500, '1000+'],
])('%d photos save in range %s', (n, range) => {
  expect(saveRange(n)).toBe(range);
});

describe("the library's background work during a save", () => {
  it('is held from the start of a save to its end, and after a failed one goes on', async () => {
    const env = ready();
    const { app } = env;
    const events: string[] = [];
    const library = app.services.photoLibrary as { holdBackground?(): () => void };
    library.holdBackground = () => {
      events.push(`held at step ${app.state.saveStep}`);
      return () => events.push(`released, save in progress ${app.state.saveInProgress}`);
    };
    await runSave(env);
    expect(app.state.screen).toBe(2);
    expect(events).toEqual(['held at step 0.5', 'released, save in progress true']);

    events.length = 0;
    env.capture.failNext = 1;
    app.store({ changedSinceLastSave: true, screen: 1 });
    await runSave(env);
    expect(events).toEqual(['held at step 0.5', 'released, save in progress true']);
  });
});

describe('a final capture that needs the view no more while it makes the image', () => {
  /** A save driven into its final capture, which reads the view at once and then hangs. */
  async function toCaptureRead(env: ReturnType<typeof ready>) {
    const { app, capture } = env;
    capture.readsAtOnce = true;
    app.saveBegin();
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    app.onStillLoaded();
    capture.hang = true;
    app.handleTilvoPreviewRender();
    await settle();
    jest.advanceTimersByTime(300);
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    expect(capture.captures).toHaveLength(2);
  }

  /** The preview back at its size and place under the still, the save still running. */
  const BACK_UNDER_THE_STILL = {
    saveStep: 5,
    saveInProgress: true,
    sizeMultiplier: 1,
    previewSize: { width: '100%', height: 270 },
    previewPos: { top: 45, left: 0 },
  };

  it('brings the preview back at once, and the Share screen as soon as the file is stored', async () => {
    const env = ready(1000, 'web');
    const { app, capture, collageStore } = env;
    await toCaptureRead(env);
    expect(app.state).toMatchObject(BACK_UNDER_THE_STILL);
    const still = capture.captures[0].uri;
    expect(app.state.tempTilvoImage).toBe(still);
    // The pause under the still passes while the image is made; the still waits for the file.
    jest.advanceTimersByTime(2000);
    await settle();
    expect(app.state).toMatchObject(BACK_UNDER_THE_STILL);
    expect(app.state.tempTilvoImage).toBe(still);
    capture.finish(2);
    await settle();
    let waited = 0;
    for (; waited < 100 && app.state.saveInProgress; waited++) {
      jest.advanceTimersByTime(1);
      await settle();
    }
    expect(waited).toBeLessThanOrEqual(3);
    expect(app.state).toMatchObject({ screen: 2, saveStep: 0, tempTilvoImage: null });
    expect(app.state.imageToShare).toBe(collageStore.stored[0].result.uri);
    expect(collageStore.stored.map((s) => s.capturedUri)).toEqual([capture.captures[1].uri]);
    expect(capture.discarded).toEqual([still, capture.captures[1].uri]);
  });

  it('still waits the pause under the still when the file comes at once', async () => {
    const env = ready(3, 'web');
    const { app, capture } = env;
    capture.readsAtOnce = true;
    let back: number | null = null;
    let shared: number | null = null;
    app.subscribe(() => {
      if (back === null && app.state.saveStep === 5) back = Date.now();
      if (shared === null && app.state.screen === 2) shared = Date.now();
    });
    await runSave(env);
    expect(app.state).toMatchObject({ screen: 2, saveInProgress: false });
    expect(shared! - back!).toBeGreaterThanOrEqual(500);
  });

  // A capture that stops moving is told to stop.
  it.each([
    ['fails', (env: ReturnType<typeof ready>) => env.capture.failHanging(2), false],
    ['stops moving', () => jest.advanceTimersByTime(SAVE_STALL_MS), true],
  ])('ends soundly when it %s after the preview came back', async (_name, end, aborted) => {
    const env = ready(1000, 'web');
    const { app, capture, collageStore, dialogs } = env;
    await toCaptureRead(env);
    expect(app.state).toMatchObject(BACK_UNDER_THE_STILL);
    end(env);
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
    expect(app.state).toMatchObject(ENDED_ON_EDIT);
    expect(dialogs.openAlert()?.title).toBe(SAVE_FAILED_MESSAGE);
    expect(capture.discarded).toContain(capture.captures[0].uri);
    expect(capture.captures[1].control.signal?.aborted).toBe(aborted);
    expect(collageStore.stored).toEqual([]);
  });
});
