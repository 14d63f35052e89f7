import { makeApp, photos, settle } from './testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const reply = (n: number) => JSON.stringify({ photos: {}, numPhotos: n });

function started() {
  const env = makeApp({
    metrics: { window: { width: 360, height: 740 }, screen: { width: 360, height: 740 } },
  });
  env.app.startUp();
  return env;
}

describe('Next', () => {
  it('does nothing until 300 ms after a layout reply', () => {
    const { app } = started();
    app.store({ photos: photos(2) });
    app.startTilvoProcess(false);
    app.nextScreen();
    expect(app.state.screen).toBe(0);
    app.handleMessage(reply(2));
    jest.advanceTimersByTime(299);
    app.nextScreen();
    expect(app.state.screen).toBe(0);
    jest.advanceTimersByTime(1);
    app.nextScreen();
    expect(app.state.screen).toBe(1);
  });
});

describe('one move per press', () => {
  it('Next moves only from Home: never from Edit on to Share', () => {
    const { app } = started();
    app.update({ screen: 1, saveReady: true });
    app.nextScreen();
    expect(app.state.screen).toBe(1);
  });

  it('Done works once per visit of the Share screen', () => {
    const { app, analytics } = started();
    app.update({ screen: 2, dones: 1 });
    app.done();
    app.done();
    jest.advanceTimersByTime(5);
    app.done();
    jest.advanceTimersByTime(5);
    expect(app.state).toMatchObject({ screen: 0, dones: 2 });
    expect(analytics.events.filter((e) => e.name === 'done_click')).toHaveLength(1);
  });
});

describe('back', () => {
  it('‹ on Share goes to Edit and clears the change and sheet flags', () => {
    const { app } = started();
    app.update({ screen: 2, changedSinceLastSave: true, exportOptionsOpen: true });
    app.previousScreen();
    expect(app.state).toMatchObject({
      screen: 1,
      changedSinceLastSave: false,
      exportOptionsOpen: false,
    });
  });

  it.each([
    [
      'closes only the export options',
      { screen: 1, exportOptionsOpen: true },
      { screen: 1, exportOptionsOpen: false },
    ],
    ['goes back a screen', { screen: 2 }, { screen: 1 }],
    ['does nothing during a save', { screen: 1, saveInProgress: true }, { screen: 1 }],
    [
      'closes the rate dialog',
      { screen: 0, rateModalOpen: true },
      { screen: 0, rateModalOpen: false },
    ],
  ] as const)('the hardware button %s', (_name, before, after) => {
    const { app, backButton, dialogs } = started();
    app.update(before);
    expect(backButton.press()).toBe(true);
    expect(app.state).toMatchObject(after);
    expect(dialogs.alerts).toHaveLength(0);
  });

  it('on Home asks before exiting; Cancel and a touch outside keep the app', () => {
    const { backButton, dialogs } = started();
    backButton.press();
    expect(dialogs.openAlert()).toMatchObject({
      title: 'Exit Tilvo?',
      message: 'Are you sure you want to exit?',
      options: { cancelable: true },
    });
    expect(dialogs.openAlert()!.buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['Exit Tilvo', 'default'],
      ['Cancel', 'cancel'],
    ]);
    dialogs.press('Cancel');
    backButton.press();
    dialogs.dismiss();
    jest.advanceTimersByTime(10);
    expect(backButton.exits).toBe(0);
    backButton.press();
    dialogs.press('Exit Tilvo');
    expect(backButton.exits).toBe(0);
    jest.advanceTimersByTime(1);
    expect(backButton.exits).toBe(1);
  });
});

describe('Done', () => {
  it('returns Home with an empty collage and fresh panel, keeping ratio, mode and colour', async () => {
    const { app, analytics } = started();
    await settle();
    app.update({
      screen: 2,
      photos: photos(3),
      numPhotos: 3,
      textOn: true,
      bordersWidth: 6,
      ratio: '1:1',
      collageMode: 'Grid',
      backgroundColor: '#000000',
      customRes: { width: 800, height: 800 },
      saveSize: 'custom',
    });
    const oldTextPos = app.state.textPos;
    app.done();
    expect(analytics.events.map((e) => e.name)).toEqual(
      expect.arrayContaining(['done_click', 'clear_collage']),
    );
    jest.advanceTimersByTime(5);
    expect(app.state).toMatchObject({
      screen: 0,
      textOn: false,
      bordersWidth: 0,
      dones: 2,
      numPhotos: 0,
      ratio: '1:1',
      collageMode: 'Grid',
      backgroundColor: '#000000',
      customRes: false,
      saveSize: 'ultra',
      previewSize: { width: 360, height: 270 },
      previewMeasurement: { width: 360, height: 270 },
      dividerText: 'Tilvo',
    });
    expect(app.state.photos.size).toBe(0);
    expect(app.state.textPos).not.toBe(oldTextPos);
  });
});

it('Back with an alert open closes only the alert, and the depth counts it', () => {
  const { app, backButton, dialogs } = started();
  app.update({ screen: 1, exportOptionsOpen: true });
  backButton.depths.length = 0;
  app.hasSwapped = true;
  app.shuffleTilvo();
  expect(backButton.depths).toEqual([4]);
  backButton.press();
  expect(dialogs.openAlert()).toBeUndefined();
  expect(app.hasSwapped).toBe(true);
  expect(app.state).toMatchObject({ screen: 1, exportOptionsOpen: true });
  expect(backButton.depths).toEqual([4, 3]);
});

it('the web history depth follows the screen, the open sheet and the album menu, plus the exit question', () => {
  const { app, backButton } = started();
  backButton.depths.length = 0;
  app.update({ screen: 1 });
  app.update({ exportOptionsOpen: true });
  app.update({ screen: 0, exportOptionsOpen: false });
  expect(backButton.depths).toEqual([2, 3, 1]);
  const close = jest.fn(() => app.onAlbumMenuChange(null));
  app.onAlbumMenuChange(close);
  expect(backButton.depths).toEqual([2, 3, 1, 2]);
  backButton.press();
  expect(close).toHaveBeenCalledTimes(1);
  expect(backButton.depths).toEqual([2, 3, 1, 2, 1]);
});
