import { makeApp, photo, photos } from '../app/testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An app whose flush timer runs, with n photos already flushed. */
function running(n = 0) {
  const env = makeApp();
  env.app.resetInterval();
  for (const [key, record] of photos(n, 'seed')) env.app.handleSelectPhoto(key, record);
  if (n > 0) jest.advanceTimersByTime(env.app.renderFrequency);
  env.injected.length = 0;
  return env;
}

const select = (env: ReturnType<typeof makeApp>, key: string) =>
  env.app.handleSelectPhoto(key, photo(key));

describe('flush timing', () => {
  it('below 16 photos each touch is flushed on its own 10 ms later', () => {
    const env = running(3);
    select(env, 'a');
    jest.advanceTimersByTime(9);
    expect(env.injected).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(env.injected).toHaveLength(1);
    select(env, 'b');
    jest.advanceTimersByTime(10);
    expect(env.injected).toHaveLength(2);
    expect(env.app.getNumPhotos()).toBe(5);
  });

  it('below 16 photos a touch is flushed at the first frame 10 ms on when the browser holds timers back', () => {
    const env = running(3);
    // A browser that holds timers back after a touch: the periodic timer does not fire.
    const held = jest.spyOn(global, 'setInterval').mockImplementation(() => 0 as never);
    try {
      select(env, 'a');
      select(env, 'b');
      jest.advanceTimersByTime(9);
      expect(env.injected).toHaveLength(0);
      // Frames come every 16 ms: the one after the period flushes both touches together.
      jest.advanceTimersByTime(16);
      expect(env.injected).toHaveLength(1);
      expect(env.requestKeys(0).slice(-2)).toEqual(['a', 'b']);
      jest.advanceTimersByTime(100);
      expect(env.injected).toHaveLength(1);
    } finally {
      held.mockRestore();
    }
  });

  it('with 20 photos, touches under 750 ms apart are flushed together 750 ms after the last', () => {
    const env = running(20);
    expect(env.app.renderFrequency).toBe(750);
    select(env, 'a');
    jest.advanceTimersByTime(700);
    select(env, 'b');
    jest.advanceTimersByTime(700);
    select(env, 'c');
    jest.advanceTimersByTime(749);
    expect(env.injected).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(env.injected).toHaveLength(1);
    expect(env.requestKeys(0).slice(-3)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [15, 10, 0],
    [16, 750, 1],
    [30, 750, 1],
    [31, 1000, 2],
    [50, 1000, 2],
    [51, 1000, 3],
  ])('a flush that leaves %d photos sets the period to %d ms (stage %d)', (n, period, stage) => {
    const env = running(n);
    expect(env.app.renderFrequency).toBe(period);
    expect(env.app.state.queueStage).toBe(stage);
  });

  it('the flush reaching 16 photos sets 750 ms for the next touch', () => {
    const env = running(15);
    select(env, 'sixteenth');
    jest.advanceTimersByTime(10);
    expect(env.injected).toHaveLength(1);
    select(env, 'seventeenth');
    jest.advanceTimersByTime(749);
    expect(env.injected).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(env.injected).toHaveLength(2);
  });

  it('a stage change restarts the timer at once with the new period', () => {
    const env = running(15);
    select(env, 'x');
    jest.advanceTimersByTime(10); // this flush reaches 16 photos: stage 1
    // Pending without a touch, so only the flush's own restart decides when it goes out.
    env.app.addQueue.set('y', photo('y'));
    jest.advanceTimersByTime(740);
    expect(env.injected).toHaveLength(1);
    jest.advanceTimersByTime(10);
    expect(env.injected).toHaveLength(2);
    // Without touches the timer keeps firing and finds nothing to do.
    jest.advanceTimersByTime(3000);
    expect(env.injected).toHaveLength(2);
  });

  it('removing photos back below 16 sets the period back to 10 ms', () => {
    const env = running(16);
    env.app.handleDeSelectPhoto('seed0');
    jest.advanceTimersByTime(750);
    expect(env.app.getNumPhotos()).toBe(15);
    expect(env.app.renderFrequency).toBe(10);
    expect(env.app.state.queueStage).toBe(0);
    select(env, 'z');
    jest.advanceTimersByTime(10);
    expect(env.injected).toHaveLength(2);
  });

  it('select then deselect in one period leaves the map but still sends a request', () => {
    const env = running(2);
    select(env, 'a');
    env.app.handleDeSelectPhoto('a');
    jest.advanceTimersByTime(10);
    expect(env.injected).toHaveLength(1);
    expect([...env.app.state.photos.keys()]).toEqual(['seed0', 'seed1']);
  });

  it('keeps first-insertion order; a removed and re-added key goes to the end', () => {
    const env = running(3);
    env.app.handleSelectPhoto('seed0', photo('seed0', 1, 2));
    jest.advanceTimersByTime(10);
    expect([...env.app.state.photos.keys()]).toEqual(['seed0', 'seed1', 'seed2']);
    expect(env.app.state.photos.get('seed0')).toEqual(photo('seed0', 1, 2));
    env.app.handleDeSelectPhoto('seed0');
    jest.advanceTimersByTime(10);
    select(env, 'seed0');
    jest.advanceTimersByTime(10);
    expect(env.requestKeys(2)).toEqual(['seed1', 'seed2', 'seed0']);
  });

  it('after a clear at the 1000 ms period, the next touch waits 1000 ms and resets to 10 ms', () => {
    const env = running(40);
    env.app.clearTilvo();
    jest.advanceTimersByTime(5);
    expect(env.app.getNumPhotos()).toBe(0);
    select(env, 'fresh');
    jest.advanceTimersByTime(999);
    expect(env.injected).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(env.injected).toHaveLength(1);
    expect(env.app.renderFrequency).toBe(10);
  });

  it('a touch pending at a clear is flushed into the new collage', () => {
    const env = running(20);
    select(env, 'late');
    env.app.clearTilvo();
    jest.advanceTimersByTime(750);
    expect([...env.app.state.photos.keys()]).toEqual(['late']);
  });
});

describe('loading spinner of a bulk add', () => {
  it('shows 1 ms after the add and hides at the latest 10 s later', () => {
    const env = running(0);
    env.app.handleSelectAll();
    expect(env.app.state.isBulkAdd).toBe(true);
    expect(env.app.state.loadingSpinner).toBe(false);
    jest.advanceTimersByTime(1);
    expect(env.app.state.loadingSpinner).toBe(true);
    jest.advanceTimersByTime(9_998);
    expect(env.app.state.loadingSpinner).toBe(true);
    jest.advanceTimersByTime(1);
    expect(env.app.state.loadingSpinner).toBe(false);
  });

  it('hides when a flush leaves the count unchanged', () => {
    const env = running(2);
    env.app.handleSelectAll();
    jest.advanceTimersByTime(1);
    env.app.handleDeSelectPhoto('seed0');
    env.app.handleSelectPhoto('seed0', photo('seed0'));
    jest.advanceTimersByTime(10);
    expect(env.injected).toHaveLength(1);
    expect(env.app.state.loadingSpinner).toBe(false);
  });

  it('hides when every photo has loaded during the bulk add', () => {
    const env = running(0);
    env.app.handleSelectAll();
    jest.advanceTimersByTime(1);
    env.app.handleTilvoPreviewRender();
    expect(env.app.state).toMatchObject({ loadingSpinner: false, isBulkAdd: false });
  });
});

describe('the limit of 1000 photos', () => {
  it('refuses photos past 1000, pending ones counted, and says so once for a burst', () => {
    const env = running(998);
    const { dialogs } = env;
    expect(select(env, 'a')).toBe(true);
    expect(select(env, 'b')).toBe(true);
    // Pending, not yet flushed: the collage is full all the same.
    expect(select(env, 'c')).toBe(false);
    expect(select(env, 'd')).toBe(false);
    // A photo already held is taken again.
    expect(select(env, 'a')).toBe(true);
    jest.advanceTimersByTime(env.app.renderFrequency);
    expect(env.app.getNumPhotos()).toBe(1000);
    expect(dialogs.toasts).toEqual(['A collage holds up to 1000 photos']);
    // One out makes room for one.
    env.app.handleDeSelectPhoto('a');
    expect(select(env, 'c')).toBe(true);
    expect(select(env, 'd')).toBe(false);
  });
});
