import {
  installProcessor,
  READY_MESSAGE,
  REQUEST_NAMES,
  type MessageEventLike,
  type ProcessorWindow,
} from './host';

type Listener = (event: MessageEventLike) => void;

interface FakeWindow extends ProcessorWindow {
  listeners: Listener[];
  parentPosts: [string, string][];
  nativePosts: string[];
  [name: string]: unknown;
}

function fakeWindow({ native = true, origin = 'https://tilvo.test' } = {}): FakeWindow {
  const win: FakeWindow = {
    listeners: [],
    parentPosts: [],
    nativePosts: [],
    location: { origin: origin === 'null' ? 'https://tilvo.test' : origin },
    origin,
    parent: { postMessage: (text: string, origin: string) => win.parentPosts.push([text, origin]) },
    addEventListener: (_type: 'message', listener: Listener) => win.listeners.push(listener),
  };
  if (native)
    win.ReactNativeWebView = { postMessage: (text: string) => win.nativePosts.push(text) };
  return win;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const photos = {
  'file:///a.jpg': {
    node: { image: { uri: 'file:///a.jpg', width: 4032, height: 3024, orientation: 1 } },
  },
  'file:///b.jpg': {
    node: { image: { uri: 'file:///b.jpg', width: 3024, height: 4032, orientation: 6 } },
  },
};

/** What the app's injected script does: five assignments in a row. */
function inject(
  win: FakeWindow,
  values: Partial<Record<(typeof REQUEST_NAMES)[number], unknown>> = {},
) {
  win.photos = values.photos ?? photos;
  win.shuffle = values.shuffle ?? false;
  win.measurement = values.measurement ?? { width: 360, height: 270 };
  win.numPhotos = values.numPhotos ?? 2;
  win.collageMode = values.collageMode ?? 'Tilvo';
}

describe('the layout page', () => {
  it('answers one injection of five values with exactly one reply', async () => {
    const win = fakeWindow();
    installProcessor(win);
    inject(win);
    expect(win.nativePosts).toHaveLength(0); // not before the injected script has finished
    await flush();
    expect(win.nativePosts).toHaveLength(1);
    const reply = JSON.parse(win.nativePosts[0]);
    expect(reply.numPhotos).toBe(2);
    expect(Object.keys(reply.photos)).toEqual(Object.keys(photos));
    expect(reply.photos['file:///b.jpg'].node).toEqual(photos['file:///b.jpg'].node);
    expect(win.photos).toEqual(photos); // the values stay readable
  });

  it('answers every injection, also one that repeats the last', async () => {
    const win = fakeWindow();
    installProcessor(win);
    inject(win);
    await flush();
    inject(win);
    await flush();
    inject(win, { collageMode: 'Grid' });
    await flush();
    expect(win.nativePosts).toHaveLength(3);
    expect(win.nativePosts[1]).toBe(win.nativePosts[0]);
  });

  it('answers a partial injection, with what it has', async () => {
    const win = fakeWindow();
    installProcessor(win);
    win.photos = photos;
    await flush();
    expect(win.nativePosts).toHaveLength(1);
    // Without a measurement the tiles are empty, but every photo is there.
    expect(Object.keys(JSON.parse(win.nativePosts[0]).photos)).toEqual(Object.keys(photos));
  });

  it('still replies when the values cannot be laid out', async () => {
    const win = fakeWindow();
    installProcessor(win);
    const hostile = new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('no keys');
        },
      },
    );
    inject(win, { photos: hostile });
    await flush();
    expect(win.nativePosts).toEqual(['{"photos":{},"numPhotos":0}']);
  });

  it('posts to the parent window, to its own origin only, outside the native app', async () => {
    const win = fakeWindow({ native: false });
    installProcessor(win);
    expect(win.parentPosts).toEqual([[READY_MESSAGE, '*']]);
    inject(win);
    await flush();
    expect(win.parentPosts).toHaveLength(2);
    expect(win.parentPosts[1][1]).toBe('https://tilvo.test');
    expect(JSON.parse(win.parentPosts[1][0]).numPhotos).toBe(2);
  });

  describe('in a sandboxed frame (an opaque origin)', () => {
    const app = 'https://tilvo.test';
    function sandboxed() {
      const win = fakeWindow({ native: false, origin: 'null' });
      const evaluate = jest.fn((script: string) => (0, eval)(`(function(){${script}})`));
      installProcessor(win, (script) => {
        evaluate(script);
        win.shuffle = true;
      });
      const send = (origin: string, data: unknown) =>
        win.listeners.forEach((l) => l({ origin, source: win.parent, data }));
      return { win, evaluate, send };
    }

    it("answers the parent's scripts at the origin they came from, and then only that one", async () => {
      const { win, evaluate, send } = sandboxed();
      send(app, 'var shuffle = true;');
      await flush();
      expect(win.parentPosts.slice(1).map(([, origin]) => origin)).toEqual([app]);
      send('https://evil.test', 'var shuffle = true;');
      send('null', 'var shuffle = true;');
      expect(evaluate).toHaveBeenCalledTimes(1);
    });
  });

  describe('scripts posted by the web app', () => {
    const parent = {};
    it.each([
      [
        'from the parent, same origin, text',
        'https://tilvo.test',
        parent,
        'var shuffle = true;',
        true,
      ],
      ['from another origin', 'https://evil.test', parent, 'var shuffle = true;', false],
      ['from another window', 'https://tilvo.test', {}, 'var shuffle = true;', false],
      ['not text', 'https://tilvo.test', parent, { script: 'x' }, false],
    ])('%s', (_, origin, source, data, runs) => {
      const win = fakeWindow({ native: false });
      win.parent = Object.assign(parent, { postMessage: () => undefined });
      const evaluate = jest.fn();
      installProcessor(win, evaluate);
      for (const listener of win.listeners) listener({ origin, source, data });
      expect(evaluate.mock.calls).toEqual(runs ? [[data]] : []);
    });

    it('ignores scripts that do not run', () => {
      const win = fakeWindow({ native: false });
      win.parent = { postMessage: () => undefined };
      installProcessor(win, () => {
        throw new SyntaxError('Unexpected token');
      });
      const run = () =>
        win.listeners.forEach((l) =>
          l({ origin: win.location.origin, source: win.parent, data: '{' }),
        );
      expect(run).not.toThrow();
    });
  });
});

describe('the layout page on a real global object', () => {
  const g = globalThis as unknown as FakeWindow;
  const saved = { location: g.location, parent: g.parent, addEventListener: g.addEventListener };
  let replies: string[];

  beforeEach(() => {
    replies = [];
    Object.assign(g, {
      location: { origin: 'https://tilvo.test' },
      parent: { postMessage: () => undefined },
      addEventListener: () => undefined,
      ReactNativeWebView: { postMessage: (text: string) => replies.push(text) },
    });
  });

  afterEach(() => {
    for (const name of REQUEST_NAMES) delete g[name];
    delete g.ReactNativeWebView;
    Object.assign(g, saved);
  });

  it('notices the injected var statements through its accessors', async () => {
    installProcessor(g);
    const script =
      `var photos = ${JSON.stringify(photos)};var shuffle = false;` +
      `var measurement = {"width":360,"height":270};var numPhotos = 2;var collageMode = 'Brick';`;
    (0, eval)(script);
    await flush();
    expect(replies).toHaveLength(1);
    expect(Object.keys(JSON.parse(replies[0]).photos)).toEqual(Object.keys(photos));
  });
});
