import { createFakeLog } from '../log/fake';
import {
  createAndroidCollageStore,
  type MediaAlbum,
  type MediaAsset,
  type MediaLibraryApi,
} from './androidStore';
import { createFakeCollageStore } from './fake';
import { collageFileName, readableCollageFileName } from './fileName';
import { createCollageStore as createIosCollageStore } from './index.ios';
import { createCollageStore as createWebCollageStore } from './index.web';

jest.mock('expo-media-library/legacy', () => ({ createAssetAsync: jest.fn() }));

const NOW = 1718000000123;
const NAME = 'tilvo-1718000000123.jpg';

describe('file names', () => {
  it.each([
    [NOW, NAME],
    [NOW + 0.7, NAME],
    [0, 'tilvo-0.jpg'],
  ])('%p gives %p', (now, name) => expect(collageFileName(now)).toBe(name));

  // Local times, so that the cases hold in every time zone.
  it.each([
    [new Date(2027, 0, 1, 14, 5, 33, 999), 'Tilvo 2027-01-01 14.05.33.jpg'],
    [new Date(2026, 11, 31, 0, 0, 0), 'Tilvo 2026-12-31 00.00.00.jpg'],
    [new Date(2031, 8, 9, 23, 59, 59), 'Tilvo 2031-09-09 23.59.59.jpg'],
  ])('the readable name of %p is %p', (at, name) =>
    expect(readableCollageFileName(at.getTime())).toBe(name),
  );
});

/** A media library holding albums of assets, as expo-media-library answers on Android. */
function fakeMedia(options: { album?: boolean; renameTo?: string } = {}) {
  const calls: unknown[][] = [];
  const albums = new Map<string, { album: MediaAlbum; assets: MediaAsset[] }>();
  let next = 1;
  const assetOf = (localUri: string): MediaAsset => {
    const filename = options.renameTo ?? localUri.slice(localUri.lastIndexOf('/') + 1);
    return {
      id: String(next++),
      filename,
      uri: `file:///storage/emulated/0/Pictures/Tilvo/${filename}`,
    };
  };
  if (options.album) {
    albums.set('Tilvo', { album: { id: 'a1', title: 'Tilvo' }, assets: [assetOf('tilvo-1.jpg')] });
  }
  const media: MediaLibraryApi = {
    async getAlbumAsync(title) {
      calls.push(['getAlbumAsync', title]);
      return albums.get(title)?.album ?? null;
    },
    async createAssetAsync(localUri, album) {
      calls.push(['createAssetAsync', localUri, album]);
      const asset = assetOf(localUri);
      const title = typeof album === 'string' ? album : album?.title;
      if (title) albums.get(title)?.assets.unshift(asset);
      return asset;
    },
    async createAlbumAsync(name, asset, copy, initial) {
      calls.push(['createAlbumAsync', name, asset, copy, initial]);
      const album = { id: 'new', title: name };
      albums.set(name, { album, assets: initial ? [assetOf(initial)] : [] });
      return album;
    },
    async getAssetsAsync(query) {
      calls.push(['getAssetsAsync', query]);
      const title = typeof query.album === 'string' ? query.album : query.album.title;
      return { assets: albums.get(title)?.assets ?? [] };
    },
  };
  return { media, calls };
}

function fakeFiles() {
  const copies: [string, string][] = [];
  const removed: string[] = [];
  return {
    copies,
    removed,
    files: {
      async copyToCache(from: string, name: string) {
        copies.push([from, name]);
        return `file:///data/user/0/cache/${name}`;
      },
      remove: (uri: string) => removed.push(uri),
    },
  };
}

describe('Android collage store', () => {
  const captured = 'file:///data/user/0/cache/ReactNative-snapshot-image1.jpg';
  const staged = `file:///data/user/0/cache/${NAME}`;

  it('creates the photo in the existing album "Tilvo", under its own name', async () => {
    const { media, calls } = fakeMedia({ album: true });
    const { files, copies, removed } = fakeFiles();
    const store = createAndroidCollageStore({ media, files, log: createFakeLog() });
    await expect(store.store(captured, NOW)).resolves.toEqual({
      uri: `file:///storage/emulated/0/Pictures/Tilvo/${NAME}`,
      fileName: NAME,
    });
    expect(copies).toEqual([[captured, NAME]]);
    expect(calls).toEqual([
      ['getAlbumAsync', 'Tilvo'],
      ['createAssetAsync', staged, { id: 'a1', title: 'Tilvo' }],
    ]);
    expect(removed).toEqual([staged]);
  });

  it('creates the album with the photo the first time, and finds the photo in it', async () => {
    const { media, calls } = fakeMedia();
    const { files } = fakeFiles();
    const store = createAndroidCollageStore({ media, files, log: createFakeLog() });
    const stored = await store.store(captured, NOW);
    expect(stored.uri).toBe(`file:///storage/emulated/0/Pictures/Tilvo/${NAME}`);
    // Created inside the album: no copy (and no move) of an asset made elsewhere.
    expect(calls[1]).toEqual(['createAlbumAsync', 'Tilvo', undefined, false, staged]);
    expect(calls.some((c) => c[0] === 'createAssetAsync')).toBe(false);
  });

  it('takes the newest photo of a new album whose file the system renamed, and says so', async () => {
    const { media } = fakeMedia({ renameTo: 'tilvo-1718000000123 (1).jpg' });
    const log = createFakeLog();
    const store = createAndroidCollageStore({ media, files: fakeFiles().files, log });
    const stored = await store.store(captured, NOW);
    expect(stored).toEqual({ uri: expect.stringContaining('(1).jpg'), fileName: NAME });
    expect(log.messages('warn')).toHaveLength(1);
  });

  it('removes the staged copy when the media library refuses', async () => {
    const { media } = fakeMedia({ album: true });
    media.createAssetAsync = () => Promise.reject(new Error('permission denied'));
    const { files, removed } = fakeFiles();
    const store = createAndroidCollageStore({ media, files, log: createFakeLog() });
    await expect(store.store(captured, NOW)).rejects.toThrow('permission denied');
    expect(removed).toEqual([staged]);
  });
});

describe('iOS collage store', () => {
  /**
   * Photos as expo-media-library's iOS module fills it
   * (node_modules/expo-media-library/ios/MediaLibraryModule.swift): createAssetAsync hands the file
   * itself to PHAssetChangeRequest.creationRequestForAssetFromImage(atFileURL:) and answers the new
   * asset (uri "ph://" + its local identifier); saveToLibraryAsync decodes the file into a UIImage
   * and has UIImageWriteToSavedPhotosAlbum encode it anew, answering nothing.
   */
  function photos(options: { refuse?: boolean } = {}) {
    const assets: { id: string; from: string; reencoded: boolean }[] = [];
    return {
      assets,
      createAsset: async (uri: string) => {
        if (options.refuse) throw new Error('MEDIA_LIBRARY permission is required');
        const id = `${assets.length + 1}A0C-77/L0/001`;
        assets.push({ id, from: uri, reencoded: false });
        return { id, uri: `ph://${id}` };
      },
      saveToLibrary: async (uri: string) => {
        assets.push({ id: `${assets.length + 1}`, from: uri, reencoded: true });
      },
    };
  }

  it('adds the capture file itself to Photos, and shares the file and that asset', async () => {
    const library = photos();
    const store = createIosCollageStore({ log: createFakeLog(), ...library });
    await expect(store.store('file:///tmp/capture.jpg', NOW)).resolves.toEqual({
      uri: 'file:///tmp/capture.jpg',
      fileName: NAME,
      libraryUri: 'ph://1A0C-77/L0/001',
    });
    expect(library.assets).toEqual([
      { id: '1A0C-77/L0/001', from: 'file:///tmp/capture.jpg', reencoded: false },
    ]);
  });

  it('still shares a collage that Photos refused, and logs why', async () => {
    const log = createFakeLog();
    const store = createIosCollageStore({ log, ...photos({ refuse: true }) });
    await expect(store.store('file:///tmp/c.jpg', NOW)).resolves.toEqual({
      uri: 'file:///tmp/c.jpg',
      fileName: NAME,
    });
    expect(log.messages('warn')).toHaveLength(1);
  });
});

describe('web collage store', () => {
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  const fetchOf = (body: Blob | null, status = 200) =>
    (async () => ({
      ok: status === 200,
      status,
      blob: async () => body,
    })) as unknown as typeof fetch;

  it('adds the capture to the album "Tilvo" and answers with the stored photo', async () => {
    const added: [Blob, string, string][] = [];
    const store = createWebCollageStore({
      fetch: fetchOf(jpeg),
      addImage: async (blob, album, name) => {
        added.push([blob, album, name]);
        return { uri: 'blob:http://localhost/stored' };
      },
    });
    await expect(store.store('blob:http://localhost/capture', NOW)).resolves.toEqual({
      uri: 'blob:http://localhost/stored',
      fileName: readableCollageFileName(NOW),
    });
    expect(added.map(([b, album, name]) => [b.type, b.size, album, name])).toEqual([
      ['image/jpeg', 4, 'Tilvo', readableCollageFileName(NOW)],
    ]);
  });

  it('stores the blob the page holds for the capture without fetching it', async () => {
    const added: Blob[] = [];
    const fetched: string[] = [];
    const store = createWebCollageStore({
      fetch: (async (uri: string) => {
        fetched.push(uri);
        return (fetchOf(jpeg) as () => Promise<Response>)();
      }) as unknown as typeof fetch,
      blobOf: (uri) => (uri === 'blob:http://localhost/capture' ? jpeg : undefined),
      addImage: async (blob) => {
        added.push(blob);
        return { uri: 'blob:http://localhost/stored' };
      },
    });
    await store.store('blob:http://localhost/capture', NOW);
    expect(added).toEqual([jpeg]);
    expect(added[0]).toBe(jpeg);
    expect(fetched).toEqual([]);
    // One the page does not hold is read through its address.
    await store.store('blob:http://localhost/other', NOW);
    expect(fetched).toEqual(['blob:http://localhost/other']);
  });

  it('numbers a second save within the same second', async () => {
    const names: string[] = [];
    const store = createWebCollageStore({
      fetch: fetchOf(jpeg),
      addImage: async (_blob, _album, name) => {
        names.push(name);
        return { uri: 'blob:http://localhost/stored' };
      },
    });
    const at = new Date(2027, 0, 1, 14, 5, 33).getTime();
    for (const now of [at, at + 400, at + 900, at + 1000]) await store.store('blob:x', now);
    expect(names).toEqual([
      'Tilvo 2027-01-01 14.05.33.jpg',
      'Tilvo 2027-01-01 14.05.33 (2).jpg',
      'Tilvo 2027-01-01 14.05.33 (3).jpg',
      'Tilvo 2027-01-01 14.05.34.jpg',
    ]);
  });

  it("hands the library the capture's size and thumbnail, so the file is not decoded again", async () => {
    const thumbnail = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });
    const known: unknown[] = [];
    const store = createWebCollageStore({
      fetch: fetchOf(jpeg),
      describe: (uri) =>
        uri === 'blob:http://localhost/capture'
          ? { width: 8000, height: 6000, thumbnail }
          : undefined,
      addImage: async (_blob, _album, _name, details) => {
        known.push(details);
        return { uri: 'blob:http://localhost/stored' };
      },
    });
    await store.store('blob:http://localhost/capture', NOW);
    await store.store('blob:http://localhost/other', NOW);
    expect(known).toEqual([{ width: 8000, height: 6000, thumbnail }, undefined]);
  });

  it.each([
    ['it is stored', async () => ({ uri: 'blob:x' })],
    ['the library refuses', () => Promise.reject(new Error('No room left for photos'))],
  ])(
    'tells each step it takes and each file of an import it waits behind, until %s',
    async (_label, answer) => {
      const work = new Set<() => void>();
      let progress = 0;
      let release: () => void = () => undefined;
      const store = createWebCollageStore({
        fetch: fetchOf(jpeg),
        onLibraryWork: (listener) => {
          work.add(listener);
          return () => work.delete(listener);
        },
        // Queued behind an import of two more files.
        addImage: () => new Promise<void>((resolve) => (release = resolve)).then(answer),
      });
      const storing = store.store('blob:x', NOW, () => (progress += 1));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(progress).toBe(1); // the capture read
      for (const listener of [...work, ...work]) listener();
      expect(progress).toBe(3);
      release();
      await storing.catch(() => undefined);
      expect(work.size).toBe(0);
    },
  );

  it.each([
    [
      'the capture cannot be read',
      fetchOf(null, 404),
      async () => ({ uri: 'blob:x' }),
      /read the capture/,
    ],
    [
      'the library refuses',
      fetchOf(jpeg),
      () => Promise.reject(new Error('No room left for photos')),
      /No room/,
    ],
    ['the library gives no address', fetchOf(jpeg), async () => ({ uri: '' }), /no address/],
  ])('rejects when %s', async (_label, get, addImage, message) => {
    const store = createWebCollageStore({ fetch: get, addImage });
    await expect(store.store('blob:http://localhost/capture', NOW)).rejects.toThrow(message);
  });
});

describe('fake collage store', () => {
  it('records what it stores and fails while told to', async () => {
    const fake = createFakeCollageStore();
    await expect(fake.store('file:///tmp/capture-1.jpg', NOW)).resolves.toEqual({
      uri: `file:///pictures/Tilvo/${NAME}`,
      fileName: NAME,
    });
    fake.fail = true;
    await expect(fake.store('file:///tmp/capture-2.jpg', NOW + 1)).rejects.toThrow();
    expect(fake.stored.map((s) => s.capturedUri)).toEqual(['file:///tmp/capture-1.jpg']);
  });
});
