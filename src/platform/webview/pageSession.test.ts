import {
  createPageSession,
  MAX_TRIES,
  REPLY_TIMEOUT_MS,
  type PageSessionOptions,
} from './pageSession';

/** A session whose page loads at once on every reload, or fails to when `page.broken`. */
function watched(overrides: Partial<PageSessionOptions> = {}) {
  const ran: string[] = [];
  const unavailable: string[] = [];
  const page = { broken: false, hung: false, reloads: 0 };
  const session = createPageSession({
    run: (script) => ran.push(script),
    reload: () => {
      page.reloads += 1;
      if (page.hung) return;
      if (page.broken) session.failed('not the layout page');
      else session.loaded();
    },
    onUnavailable: (reason) => unavailable.push(reason),
    ...overrides,
  });
  return { session, ran, unavailable, page };
}

describe('page session', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps order when a script delivered from the queue leads to another injection', () => {
    const ran: string[] = [];
    const session = createPageSession({
      run: (script) => {
        ran.push(script);
        if (script === 'a') session.handle.inject('from a');
      },
      reload: () => {},
      onUnavailable: () => {},
    });
    session.handle.inject('a');
    session.handle.inject('b');
    session.loaded();
    expect(ran).toEqual(['a', 'b', 'from a']);
  });

  it('holds scripts again while the page reloads and drops everything once closed', () => {
    const { session, ran } = watched();
    session.loaded();
    session.handle.inject('1');
    session.loading();
    session.handle.inject('2');
    expect(ran).toEqual(['1']);
    session.close();
    session.loaded();
    session.handle.inject('3');
    expect(ran).toEqual(['1']);
  });

  it('answered requests never reload the page', () => {
    const { session, ran, page } = watched();
    session.loaded();
    for (const script of ['1', '2', '3']) {
      session.handle.inject(script);
      jest.advanceTimersByTime(REPLY_TIMEOUT_MS - 1);
      session.replied();
    }
    jest.advanceTimersByTime(REPLY_TIMEOUT_MS * 3);
    expect(ran).toEqual(['1', '2', '3']);
    expect(page.reloads).toBe(0);
  });

  it('a request left unanswered reloads the page and sends only the latest request again', () => {
    const { session, ran, page, unavailable } = watched();
    session.loaded();
    session.handle.inject('1');
    session.handle.inject('2');
    jest.advanceTimersByTime(REPLY_TIMEOUT_MS);
    expect(page.reloads).toBe(1);
    expect(ran).toEqual(['1', '2', '2']);
    session.replied();
    jest.advanceTimersByTime(REPLY_TIMEOUT_MS * 3);
    expect(page.reloads).toBe(1);
    expect(unavailable).toEqual([]);
  });

  it('a page that never loads is tried again on the clock, then reported once', () => {
    const { session, page, unavailable, ran } = watched();
    page.hung = true;
    session.handle.inject('1');
    jest.advanceTimersByTime(REPLY_TIMEOUT_MS * (MAX_TRIES - 1));
    expect(page.reloads).toBe(MAX_TRIES - 1);
    expect(unavailable).toEqual([]);
    jest.advanceTimersByTime(REPLY_TIMEOUT_MS);
    expect(unavailable).toEqual([expect.stringMatching(/failed 3 times; last: no reply/)]);
    jest.advanceTimersByTime(REPLY_TIMEOUT_MS * 5);
    expect(page.reloads).toBe(MAX_TRIES - 1);
    expect(ran).toEqual([]);

    // The next request starts a new round, and a page that is back answers it.
    page.hung = false;
    session.handle.inject('2');
    expect(ran).toEqual(['2']);
    session.replied();
    expect(unavailable).toHaveLength(1);
  });

  it('failed loads are tried again at once; with nothing asked, giving up is silent', () => {
    const { session, page, unavailable, ran } = watched();
    page.broken = true;
    session.failed('HTTP 404');
    expect(page.reloads).toBe(MAX_TRIES - 1);
    expect(unavailable).toEqual([]);

    session.handle.inject('1');
    expect(unavailable).toEqual([expect.stringMatching(/not the layout page/)]);
    expect(ran).toEqual([]);

    page.broken = false;
    session.handle.inject('2');
    expect(ran).toEqual(['2']);
  });
});
