import { createFakeBackButton } from './fake';
import { createWebBackButton, SET_DEPTH_GRACE_MS, type HistoryWindow } from './index.web';

/** A session history: a foreign page, then the app's entries (the last one current, the first its
 * base), with an asynchronous go() as in browsers. */
function fakeBrowser(appEntries: unknown[] = [null]) {
  const entries: unknown[] = ['another site', ...appEntries];
  let index = entries.length - 1;
  let onPop: ((event: { state: unknown }) => void) | undefined;
  const queued: number[] = [];
  const log = { pushes: 0, gos: [] as number[] };

  const traverse = (delta: number) => {
    index = Math.max(0, Math.min(entries.length - 1, index + delta));
    if (index > 0) onPop?.({ state: entries[index] });
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        entries.splice(index + 1, entries.length, data);
        index += 1;
        log.pushes += 1;
      },
      go(delta) {
        log.gos.push(delta);
        queued.push(delta);
      },
    },
    addEventListener: (_, listener) => (onPop = listener),
  };
  return {
    win,
    log,
    /** Runs the traversals the page asked for. */
    settle() {
      while (queued.length) traverse(queued.shift()!);
    },
    back(steps = 1) {
      traverse(-steps);
    },
    forward() {
      traverse(1);
    },
    /** How many entries of the app lie behind the current one. */
    get depth() {
      return index - 1;
    },
    get left() {
      return index === 0;
    },
    get state() {
      return entries[index];
    },
    get forwardEntries() {
      return entries.length - 1 - index;
    },
  };
}

/** An app whose handler steps back one screen, unless it is busy. */
function app(browser: ReturnType<typeof fakeBrowser>, depth = 0, answerSetDepth = true) {
  const back = createWebBackButton(browser.win);
  const state = { depth, busy: false, presses: 0 };
  back.register(() => {
    state.presses += 1;
    if (state.busy) return true;
    if (state.depth === 0) return false;
    state.depth -= 1;
    if (answerSetDepth) back.setDepth(state.depth);
    return true;
  });
  back.setDepth(depth);
  browser.settle();
  const go = (to: number) => {
    state.depth = to;
    back.setDepth(to);
    browser.settle();
  };
  return { back, state, go };
}

describe('web back button', () => {
  it('keeps one marked entry per step, and Back reaches the handler until the first screen', () => {
    const browser = fakeBrowser();
    const { state, go } = app(browser);
    go(1);
    go(2);
    expect(browser.depth).toBe(2);
    expect(browser.state).toEqual({ tilvo: 2 });
    browser.back();
    browser.settle();
    expect([state.depth, state.presses, browser.depth]).toEqual([1, 1, 1]);
    browser.back();
    browser.settle();
    expect([state.depth, state.presses, browser.depth]).toEqual([0, 2, 0]);
    browser.back();
    expect(browser.left).toBe(true);
    expect(state.presses).toBe(2);
  });

  it('drops entries quietly when the app steps back by itself', () => {
    const browser = fakeBrowser();
    const { state, go } = app(browser, 2);
    go(0);
    expect(browser.log.gos).toEqual([-2]);
    expect([browser.depth, state.presses]).toEqual([0, 0]);
    browser.back();
    expect(browser.left).toBe(true);
  });

  it('calls the handler once per step of a jump back several entries', () => {
    const browser = fakeBrowser();
    const { state } = app(browser, 3);
    browser.back(2);
    browser.settle();
    expect([state.presses, state.depth, browser.depth]).toEqual([2, 1, 1]);
  });

  it('puts the entry back when the app keeps its depth and says so', () => {
    const browser = fakeBrowser();
    const { back, state } = app(browser, 1);
    state.busy = true;
    browser.back();
    back.setDepth(1);
    browser.settle();
    expect([browser.depth, state.presses]).toEqual([1, 1]);
    state.busy = false;
    browser.back();
    browser.settle();
    expect([state.depth, state.presses, browser.depth]).toEqual([0, 2, 0]);
  });

  describe('when the app does not answer with setDepth', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('puts the entry back after the grace time', () => {
      const browser = fakeBrowser();
      const { state } = app(browser, 1, false);
      state.busy = true;
      browser.back();
      jest.advanceTimersByTime(SET_DEPTH_GRACE_MS - 1);
      expect(browser.depth).toBe(0);
      jest.advanceTimersByTime(1);
      expect(browser.depth).toBe(1);
    });

    it('does not churn when the answer comes within it', () => {
      const browser = fakeBrowser();
      const { back, state } = app(browser, 2, false);
      browser.back();
      back.setDepth(state.depth);
      jest.advanceTimersByTime(SET_DEPTH_GRACE_MS);
      expect([browser.depth, browser.log.pushes, browser.log.gos]).toEqual([1, 2, []]);
    });
  });

  it('waits for its own traversal to land before pushing again', () => {
    const browser = fakeBrowser();
    const { back } = app(browser, 2);
    back.setDepth(0);
    back.setDepth(1); // before the go(-2) has landed
    browser.settle();
    expect([browser.depth, browser.state, browser.forwardEntries]).toEqual([1, { tilvo: 1 }, 0]);
  });

  it('returns quietly from a Forward past the app’s depth', () => {
    const browser = fakeBrowser();
    const { state, go } = app(browser, 2);
    go(1);
    browser.forward();
    browser.settle();
    expect([browser.depth, state.presses, state.depth]).toEqual([1, 0, 1]);
  });

  it('after a reload deep in the history, goes back to the base entry at the first setDepth', () => {
    const browser = fakeBrowser([null, { tilvo: 1 }, { tilvo: 2 }]);
    const { state } = app(browser, 0);
    expect([browser.depth, state.presses]).toEqual([0, 0]);
    expect(browser.state).toBeNull();
  });

  it('ignores a popstate that lands where it already is', () => {
    const browser = fakeBrowser();
    const { state } = app(browser, 0);
    browser.win.history.pushState(null, ''); // a page-level entry without a marker
    browser.back();
    expect(state.presses).toBe(0);
  });
});

describe('fake back button', () => {
  it('runs handlers newest first until one consumes the press', () => {
    const back = createFakeBackButton();
    const seen: string[] = [];
    back.register(() => (seen.push('old'), true));
    back.register(() => (seen.push('new'), false));
    expect(back.press()).toBe(true);
    expect(seen).toEqual(['new', 'old']);
  });
});
