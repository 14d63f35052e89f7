import { createFakeRemoteConfig } from './fake';
import { createHttpRemoteConfig } from './httpConfig';
import { createRemoteConfig } from './index';
import { webConfigUrl } from './webUrl';

const URL_ = 'https://config.example/tilvo.json';

type Answer = { status?: number; body?: string };

function answering({ status = 200, body = '{}' }: Answer) {
  return jest.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => ({
    status,
    text: async () => body,
  })) as unknown as jest.MockedFunction<typeof fetch>;
}

const DEFAULTS = { layoutMode: 'tilvo', maxPhotos: 30, showSurvey: false, caption: '' };

describe('HTTP remote configuration', () => {
  it('turns each remote value into its text form, over the defaults', async () => {
    const fetchImpl = answering({
      body: JSON.stringify({
        maxPhotos: 50,
        showSurvey: true,
        layoutMode: 'grid',
        ratios: { square: [1, 1] },
        names: ['a', 'b'],
        nothing: null,
        quoted: '"x"',
      }),
    });
    const config = createHttpRemoteConfig({ url: URL_, fetchImpl });
    await config.setDefaults(DEFAULTS);
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    await expect(config.getAll()).resolves.toEqual({
      layoutMode: 'grid',
      maxPhotos: '50',
      showSurvey: 'true',
      caption: '',
      ratios: '{"square":[1,1]}',
      names: '["a","b"]',
      nothing: 'null',
      quoted: '"x"',
    });
    expect(fetchImpl).toHaveBeenCalledWith(URL_, expect.objectContaining({ cache: 'no-store' }));
  });

  it('gives the defaults as text before any fetch', async () => {
    const config = createHttpRemoteConfig({ url: URL_, fetchImpl: answering({}) });
    await config.setDefaults(DEFAULTS);
    await expect(config.getAll()).resolves.toEqual({
      layoutMode: 'tilvo',
      maxPhotos: '30',
      showSurvey: 'false',
      caption: '',
    });
  });

  const failures: [string, typeof fetch, RegExp][] = [
    [
      'network error',
      jest.fn(async () => {
        throw new TypeError('Network request failed');
      }),
      /request to .* failed: Network request failed/,
    ],
    ['HTTP 404', answering({ status: 404, body: '{"a":1}' }), /answered HTTP 404/],
    ['HTTP 204', answering({ status: 204, body: '' }), /answered HTTP 204/],
    ['invalid JSON', answering({ body: '{"a":' }), /not valid JSON/],
    ['HTML page', answering({ body: '<!doctype html><html></html>' }), /not valid JSON/],
    ['JSON array', answering({ body: '[1,2]' }), /not a JSON object/],
    ['JSON null', answering({ body: 'null' }), /not a JSON object/],
    ['JSON text', answering({ body: '"x"' }), /not a JSON object/],
  ];

  it.each(failures)('rejects on %s and keeps the values it had', async (_, failing, message) => {
    let fetchImpl = answering({ body: '{"layoutMode":"grid"}' });
    const config = createHttpRemoteConfig({
      url: URL_,
      fetchImpl: (...args) => fetchImpl(...args),
    });
    await config.setDefaults(DEFAULTS);
    await config.fetchAndActivate();
    fetchImpl = failing as jest.MockedFunction<typeof fetch>;
    await expect(config.fetchAndActivate()).rejects.toThrow(message);
    await expect(config.getAll()).resolves.toMatchObject({ layoutMode: 'grid', maxPhotos: '30' });
  });

  it('rejects without a request when no URL is set', async () => {
    const fetchImpl = answering({});
    const config = createRemoteConfig({ url: '', fetchImpl });
    await expect(config.fetchAndActivate()).rejects.toThrow('no remote configuration URL set');
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  describe('time-out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('aborts a request that never answers, after 10 s by default', async () => {
      let signal: AbortSignal | undefined;
      const fetchImpl = jest.fn((_url: RequestInfo | URL, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => {}); // ignores the signal
      });
      const config = createHttpRemoteConfig({ url: URL_, fetchImpl });
      const settled = jest.fn();
      const result = config.fetchAndActivate();
      result.then(settled, settled);
      await jest.advanceTimersByTimeAsync(9_999);
      expect(settled).not.toHaveBeenCalled();
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow(/no answer .* within 10000 ms/);
      expect(signal?.aborted).toBe(true);
    });

    it('counts a body that never arrives, within its own time-out', async () => {
      const fetchImpl = jest.fn(async () => ({
        status: 200,
        text: () => new Promise<string>(() => {}),
      })) as unknown as typeof fetch;
      const config = createHttpRemoteConfig({ url: URL_, fetchImpl, timeoutMs: 500 });
      const result = config.fetchAndActivate();
      const caught = result.catch((error: Error) => error);
      await jest.advanceTimersByTimeAsync(500);
      expect(await caught).toEqual(
        expect.objectContaining({ message: expect.stringMatching(/500 ms/) }),
      );
    });
  });
});

describe('web configuration URL', () => {
  it.each([
    ['', 'https://tilvo.example/app/index.html', 'https://tilvo.example/app/config.json'],
    ['', 'https://tilvo.example/app/', 'https://tilvo.example/app/config.json'],
    ['https://c.example/r.json', 'https://tilvo.example/', 'https://c.example/r.json'],
    ['', undefined, ''],
  ])('%j beside %s → %s', (url, base, expected) => {
    expect(webConfigUrl(url, base)).toBe(expected);
  });
});

describe('fake remote configuration', () => {
  it('activates its values on fetch, with the same text forms and precedence', async () => {
    const fake = createFakeRemoteConfig({ maxPhotos: 50, ratios: [1, 2] });
    await fake.setDefaults(DEFAULTS);
    await expect(fake.getAll()).resolves.toEqual({
      layoutMode: 'tilvo',
      maxPhotos: '30',
      showSurvey: 'false',
      caption: '',
    });
    await fake.fetchAndActivate();
    await expect(fake.getAll()).resolves.toMatchObject({ maxPhotos: '50', ratios: '[1,2]' });
    expect(fake.calls).toEqual({ setDefaults: 1, fetchAndActivate: 1, getAll: 2 });
  });

  it('fails or hangs on its switches', async () => {
    const fake = createFakeRemoteConfig();
    fake.failSetDefaults = true;
    fake.failFetch = true;
    fake.failGetAll = true;
    await expect(fake.setDefaults({})).rejects.toThrow();
    await expect(fake.fetchAndActivate()).rejects.toThrow();
    await expect(fake.getAll()).rejects.toThrow();
    fake.hang = true;
    const settled = jest.fn();
    fake.fetchAndActivate().then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).not.toHaveBeenCalled();
  });
});
