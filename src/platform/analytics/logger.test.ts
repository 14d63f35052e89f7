import { createFakeLog } from '../log/fake';
import { createAnalytics, type AnalyticsOptions } from './logger';

const URL = 'https://collector.example/batch';

type Reply = { ok: boolean; status: number } | Error;

/** A fetch that records POST bodies and answers from a script (default: 200). */
function collector(replies: Reply[] = []) {
  const bodies: { events: { name: string; params: object; at: number }[] }[] = [];
  const fetchImpl = jest.fn((url: string, init: { body: string }) => {
    expect(url).toBe(URL);
    bodies.push(JSON.parse(init.body));
    const reply = replies.shift() ?? { ok: true, status: 200 };
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  return { fetchImpl, bodies };
}

function setup(options: Partial<AnalyticsOptions> = {}, replies?: Reply[]) {
  const log = createFakeLog();
  const { fetchImpl, bodies } = collector(replies);
  let clock = 1_700_000_000_000;
  const analytics = createAnalytics({
    log,
    collectorUrl: URL,
    fetchImpl,
    flushMs: 5000,
    batchSize: 3,
    now: () => clock++,
    ...options,
  });
  return { analytics, log, fetchImpl, bodies };
}

/** Lets the fetch promise chains settle. */
const settle = () => Promise.resolve().then(() => Promise.resolve());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('analytics batches', () => {
  it('posts queued events as one JSON batch once the flush interval passes', async () => {
    const { analytics, fetchImpl, bodies } = setup();
    analytics.logEvent('photo_add', { count: 2, source: 'gallery' });
    analytics.logScreenView('share');
    jest.advanceTimersByTime(4999);
    expect(fetchImpl).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settle();
    expect(bodies).toEqual([
      {
        events: [
          { name: 'photo_add', params: { count: 2, source: 'gallery' }, at: 1_700_000_000_000 },
          { name: 'screen_view', params: { screen_name: 'share' }, at: 1_700_000_000_001 },
        ],
      },
    ]);
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(analytics.pending()).toBe(0);
  });

  it('sends a full batch at once and the rest after it, in order', async () => {
    const { analytics, bodies } = setup();
    for (let i = 0; i < 7; i++) analytics.logEvent(`e${i}`);
    expect(bodies).toHaveLength(1); // one request in flight at a time
    await settle();
    expect(bodies).toHaveLength(2); // the next full batch follows the answer
    await settle();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(bodies.map((b) => b.events.map((e) => e.name))).toEqual([
      ['e0', 'e1', 'e2'],
      ['e3', 'e4', 'e5'],
      ['e6'],
    ]);
  });

  it('writes every event to the debug log, with or without a collector', () => {
    for (const collectorUrl of ['', URL]) {
      const { analytics, log } = setup({ collectorUrl });
      analytics.logEvent('save_done', { width: 1080 });
      expect(log.entries).toContainEqual({
        level: 'debug',
        message: 'analytics: save_done',
        details: [{ width: 1080 }],
      });
    }
  });

  it('never touches the network without a collector URL', () => {
    const { analytics, fetchImpl } = setup({ collectorUrl: '' });
    for (let i = 0; i < 50; i++) analytics.logEvent('e');
    jest.advanceTimersByTime(60_000);
    analytics.flush();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(analytics.pending()).toBe(0);
  });
});

describe('analytics failures', () => {
  it.each([
    ['a rejected request', new Error('offline')],
    ['an HTTP error', { ok: false, status: 503 }],
  ])('retries a batch once after %s, then drops it with a warning', async (_, failure) => {
    const { analytics, log, bodies } = setup({}, [failure, failure]);
    analytics.logEvent('a');
    jest.advanceTimersByTime(5000);
    await settle();
    expect(analytics.pending()).toBe(1);
    jest.advanceTimersByTime(5000);
    await settle();
    expect(bodies.map((b) => b.events[0].name)).toEqual(['a', 'a']);
    expect(analytics.pending()).toBe(0);
    expect(log.messages('warn')).toEqual([
      'analytics: batch not sent, retrying with the next one',
      'analytics: batch of 1 dropped after a retry',
    ]);
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(bodies).toHaveLength(2);
  });

  it('sends a retried batch before newer events', async () => {
    const { analytics, bodies } = setup({}, [new Error('offline')]);
    analytics.logEvent('old');
    jest.advanceTimersByTime(5000);
    await settle();
    analytics.logEvent('new');
    jest.advanceTimersByTime(5000);
    await settle();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(bodies.map((b) => b.events.map((e) => e.name))).toEqual([['old'], ['old'], ['new']]);
  });

  it('does not throw when fetch throws synchronously', () => {
    const log = createFakeLog();
    const analytics = createAnalytics({
      log,
      collectorUrl: URL,
      batchSize: 1,
      fetchImpl: () => {
        throw new TypeError('bad url');
      },
    });
    expect(() => analytics.logEvent('a')).not.toThrow();
    expect(log.messages('warn')).toHaveLength(1);
  });

  it('keeps at most maxQueue events, the newest, and says how many it dropped', async () => {
    const { analytics, log, bodies } = setup({ maxQueue: 5, batchSize: 100 });
    for (let i = 0; i < 12; i++) analytics.logEvent(`e${i}`);
    expect(analytics.pending()).toBe(5);
    jest.advanceTimersByTime(5000);
    await settle();
    expect(bodies[0].events.map((e) => e.name)).toEqual(['e7', 'e8', 'e9', 'e10', 'e11']);
    expect(log.messages('warn')).toEqual(['analytics: 7 events dropped (queue full)']);
  });
});

describe('analytics on page exit', () => {
  it('hands every queued event to the beacon in batches and leaves nothing queued', () => {
    const { analytics, fetchImpl } = setup();
    for (let i = 0; i < 8; i++) analytics.logEvent(`e${i}`); // e0..e2 go by fetch
    const beacon = jest.fn((_url: string, _body: string) => true);
    analytics.flushSync(beacon);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(
      beacon.mock.calls.map(([, body]) =>
        JSON.parse(body).events.map((e: { name: string }) => e.name),
      ),
    ).toEqual([
      ['e3', 'e4', 'e5'],
      ['e6', 'e7'],
    ]);
    jest.advanceTimersByTime(60_000);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('warns when the beacon refuses a batch', () => {
    const { analytics, log } = setup();
    analytics.logEvent('a');
    analytics.flushSync(() => false);
    expect(log.messages('warn')).toEqual(['analytics: batch of 1 refused on page exit']);
  });
});
