import type { AndroidPhotoRecord } from '../model/PhotoRecord';
import { createAndroidPhotoLibrary } from '../platform/photoLibrary/android';
import { createFakePhotoLibrary } from '../platform/photoLibrary/fake';
import type { MediaLibraryApi } from '../platform/photoLibrary/mediaLibraryApi';
import { COLLAGE_DOCUMENT_KEY, readCollageDocument, type CollageDocument } from './collageDocument';
import { DOCUMENT_WRITE_DELAY_MS } from './collageKeeper';
import { contentOf, revisionOf, withRevision } from './documentRevision';
import { makeApp, photo, settle } from './testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const storedDocument = (storage: { values: Map<string, string> }): CollageDocument | null => {
  const text = storage.values.get(COLLAGE_DOCUMENT_KEY);
  if (text === undefined) return null;
  const read = readCollageDocument(text, {
    collageMode: 'Tilvo',
    ratio: '4:3',
    customRes: false,
    measurement: { width: 0, height: 0 },
    bordersWidth: 0,
    borderRadius: 0,
    backgroundColor: '#484A52',
    textOn: false,
    caption: '',
    textPos: { x: 0, y: 0, rotation: 0, scale: 1 },
  });
  if (!read.ok) throw new Error(read.reason);
  return read.document;
};

/** An app with a two-photo collage laid out, started and settled. */
async function withCollage() {
  const env = makeApp();
  env.app.startUp();
  await settle();
  env.app.handleSelectPhoto('a', photo('a', 400, 300));
  env.app.handleSelectPhoto('b', photo('b', 300, 400));
  env.app.pushQueue();
  const tiles = {
    a: {
      ...photo('a', 400, 300),
      tilvo_pos: { x: 0, y: 0 },
      tilvo_size: { width: 200, height: 270 },
    },
    b: { ...photo('b'), tilvo_pos: { x: 200, y: 0 }, tilvo_size: { width: 160, height: 270 } },
  };
  env.app.handleMessage(JSON.stringify({ photos: tiles, numPhotos: 2 }));
  return env;
}

async function afterDelay() {
  jest.advanceTimersByTime(DOCUMENT_WRITE_DELAY_MS);
  await settle();
}

describe('writing the collage in progress', () => {
  it('writes once a run of changes has stopped, never while it flows', async () => {
    const { app, storage } = await withCollage();
    await afterDelay();
    const writes = () => storage.writes.filter((w) => w.key === COLLAGE_DOCUMENT_KEY).length;
    const before = writes();
    // A slider drag: one change per frame for a second.
    for (let i = 1; i <= 60; i++) {
      app.borderWidthChange(i / 10);
      jest.advanceTimersByTime(16);
      await settle();
    }
    expect(writes()).toBe(before);
    await afterDelay();
    expect(writes()).toBe(before + 1);
    expect(storedDocument(storage)).toMatchObject({ bordersWidth: 6 });
  });

  it('holds the photos in order with their tiles, views, caption and settings', async () => {
    const { app, storage } = await withCollage();
    app.handleLayoutSelect('Brick');
    app.onBackgroundColourSelect('#000000');
    app.onBorderRadiusChange(9);
    app.textOn();
    app.onCaptionChange('Hello');
    app.onTileViewChange('b', { zoom: 2, panX: 0.1, panY: 0 });
    await afterDelay();
    const doc = storedDocument(storage)!;
    expect(doc.photos.map((p) => [p.key, p.tile?.pos.x, p.view?.zoom])).toEqual([
      ['a', 0, undefined],
      ['b', 200, 2],
    ]);
    expect(doc).toMatchObject({
      collageMode: 'Brick',
      backgroundColor: '#000000',
      borderRadius: 9,
      textOn: true,
      caption: 'Hello',
      measurement: app.state.previewMeasurement,
    });
  });

  it('waits while a finger rests on the page mid-gesture', async () => {
    const { app, storage, lifecycle } = await withCollage();
    await afterDelay();
    const count = storage.writes.length;
    lifecycle.down = true;
    app.onBorderRadiusChange(5);
    await afterDelay();
    await afterDelay();
    expect(storage.writes).toHaveLength(count);
    lifecycle.down = false;
    await afterDelay();
    expect(storedDocument(storage)).toMatchObject({ borderRadius: 5 });
  });

  it('waits for a save to end before writing', async () => {
    const { app, storage, lifecycle } = await withCollage();
    await afterDelay();
    const count = storage.writes.length;
    app.update({ saveInProgress: true, bordersWidth: 3 });
    expect(lifecycle.saveRunning).toBe(true);
    await afterDelay();
    expect(storage.writes).toHaveLength(count);
    app.update({ saveInProgress: false });
    expect(lifecycle.saveRunning).toBe(false);
    await afterDelay();
    expect(storedDocument(storage)).toMatchObject({ bordersWidth: 3 });
  });

  it('writes a pending change at once when the app is hidden', async () => {
    const { app, storage, lifecycle } = await withCollage();
    app.onBorderRadiusChange(4);
    lifecycle.hide();
    await settle();
    expect(storedDocument(storage)).toMatchObject({ borderRadius: 4 });
  });

  it('forgets the document once Clear or Done has emptied the collage', async () => {
    for (const finish of ['clearTilvo', 'done'] as const) {
      const { app, storage } = await withCollage();
      await afterDelay();
      expect(storedDocument(storage)).not.toBeNull();
      // Done is pressed on the Share screen.
      if (finish === 'done') app.store({ screen: 2 });
      app[finish]();
      jest.advanceTimersByTime(5);
      await afterDelay();
      expect(storage.values.has(COLLAGE_DOCUMENT_KEY)).toBe(false);
      expect(storage.removals).toEqual([COLLAGE_DOCUMENT_KEY]);
    }
  });
});

describe('restoring the collage at start', () => {
  it('brings back photos, tiles, views, caption and settings, and marks the photos', async () => {
    const { app: before, storage: first } = await withCollage();
    before.handleRatioSelect('1:1');
    before.handleMessage(
      JSON.stringify({
        photos: {
          b: { ...photo('b'), tilvo_pos: { x: 0, y: 0 }, tilvo_size: { width: 360, height: 180 } },
          a: {
            ...photo('a'),
            tilvo_pos: { x: 0, y: 180 },
            tilvo_size: { width: 360, height: 180 },
          },
        },
        numPhotos: 2,
      }),
    );
    before.textOn();
    before.onCaptionChange('Hi');
    before.onTileViewChange('a', { zoom: 3, panX: 0, panY: 0.2 });
    before.onBorderRadiusChange(7);
    await afterDelay();

    const env = makeApp();
    env.storage.values.set(COLLAGE_DOCUMENT_KEY, first.values.get(COLLAGE_DOCUMENT_KEY)!);
    env.app.startUp();
    await settle();
    jest.advanceTimersByTime(400);
    const s = env.app.state;
    expect([...s.photos.keys()]).toEqual(['a', 'b']);
    expect(s.galleryMarks).toEqual(['a', 'b']);
    expect(s.processedPhotos.b.tilvo_pos).toEqual({ x: 0, y: 0 });
    expect(s.processedPhotos.a.tilvo_pos).toEqual({ x: 0, y: 180 });
    // The tiles as they were: the layout page is not asked.
    expect(env.injected).toHaveLength(0);
    expect(s).toMatchObject({
      ratio: '1:1',
      previewMeasurement: { width: 360, height: 360 },
      borderRadius: 7,
      textOn: true,
      numPhotos: 2,
      saveReady: true,
      dividerText: '2 Photos',
    });
    expect(s.textPos.lastScale).toBe(1);
    expect(env.app.captionText).toBe('Hi');
    expect(env.app.tileViews.get('a')).toEqual({ zoom: 3, panX: 0, panY: 0.2 });
  });

  it('brings back the hand swaps, made again at the next re-layout', async () => {
    const { app: before, storage: first } = await withCollage();
    before.handleSwap(['a', 'b']);
    await afterDelay();
    expect(storedDocument(first)?.swaps).toEqual([['a', 'b']]);

    const env = makeApp();
    env.storage.values.set(COLLAGE_DOCUMENT_KEY, first.values.get(COLLAGE_DOCUMENT_KEY)!);
    env.app.startUp();
    await settle();
    jest.advanceTimersByTime(400);
    // The stored tiles come back as they were, not swapped once more.
    expect(env.app.state.processedPhotos.a.tilvo_pos).toEqual(
      before.state.processedPhotos.a.tilvo_pos,
    );
    expect(env.app.swaps).toEqual([['a', 'b']]);
    env.app.handleMessage(
      JSON.stringify({
        photos: {
          a: { ...photo('a'), tilvo_pos: { x: 0, y: 0 }, tilvo_size: { width: 180, height: 270 } },
          b: {
            ...photo('b'),
            tilvo_pos: { x: 180, y: 0 },
            tilvo_size: { width: 180, height: 270 },
          },
        },
        numPhotos: 2,
      }),
    );
    expect(env.app.state.processedPhotos.a.tilvo_pos).toEqual({ x: 180, y: 0 });
  });

  it('leaves out photos gone from the library, says how many, and lays out the rest', async () => {
    // A library whose photos have lasting names apart from their URIs (the web).
    const library = {
      ...createFakePhotoLibrary(),
      persistentKey: (uri: string) => `lib:${uri}`,
      findPhotos: async (keys: readonly string[]) =>
        keys.map((key) => (key === 'lib:b' ? null : (photo(`${key}#now`) as AndroidPhotoRecord))),
    };
    const replace = { replace: { photoLibrary: library } };
    const { app: before, storage: first } = await withCollage();
    void before;
    await afterDelay();
    // Written by a library without lasting names: give them as the web library would.
    const doc = storedDocument(first)!;
    doc.photos = doc.photos.map((p) => ({ ...p, key: `lib:${p.key}` }));
    doc.photos.push({ ...doc.photos[0], key: 'lib:c' });

    const env = makeApp(replace);
    env.storage.values.set(COLLAGE_DOCUMENT_KEY, JSON.stringify(doc));
    env.app.startUp();
    await settle();
    expect(env.dialogs.toasts).toEqual(['1 photo of your collage is no longer in the library.']);
    expect([...env.app.state.photos.keys()]).toEqual(['lib:a#now', 'lib:c#now']);
    expect(env.requestKeys(0)).toEqual(['lib:a#now', 'lib:c#now']);
    await afterDelay();
    expect(storedDocument(env.storage)!.photos.map((p) => p.key)).toEqual([
      'lib:lib:a#now',
      'lib:lib:c#now',
    ]);
  });

  it('on Android, leaves out photos gone from MediaStore, found by their stored asset ids', async () => {
    const uriOf = (id: string) => `file:///storage/emulated/0/DCIM/Camera/IMG_${id}.jpg`;
    // As expo-media-library's getAssetInfoAsync answers on Android: the asset, or null when no
    // row of MediaStore has the id (android/…/assets/AssetUtils.kt, queryAssetInfo).
    const media = {
      getAssetInfoAsync: jest.fn(async (id: string) =>
        id === '1'
          ? {
              id,
              uri: uriOf(id),
              filename: `IMG_${id}.jpg`,
              width: 400,
              height: 300,
              creationTime: 1,
              modificationTime: 1,
              mediaType: 'photo',
              duration: 0,
              exif: {},
            }
          : null,
      ),
    };
    const library = createAndroidPhotoLibrary({
      media: media as unknown as MediaLibraryApi,
      apiLevel: 34,
      permissions: { check: async () => true, request: async () => 'granted' },
      log: { warn: jest.fn() },
    });
    const { storage: first } = await withCollage();
    await afterDelay();
    const doc = storedDocument(first)!;
    doc.photos = doc.photos.map((p, i) => {
      const id = String(i + 1);
      const record = { node: { image: { uri: uriOf(id), width: 400, height: 300 }, id } };
      return { ...p, key: uriOf(id), record };
    });
    const env = makeApp({ replace: { photoLibrary: library } });
    env.storage.values.set(COLLAGE_DOCUMENT_KEY, JSON.stringify(doc));
    env.app.startUp();
    await settle();
    expect(env.dialogs.toasts).toEqual(['1 photo of your collage is no longer in the library.']);
    expect([...env.app.state.photos.keys()]).toEqual([uriOf('1')]);
  });

  it('drops an unreadable document with a debug line and starts empty', async () => {
    for (const text of ['{"version":99}', 'not json', '{"version":1,"photos":[]}']) {
      const env = makeApp();
      env.storage.values.set(COLLAGE_DOCUMENT_KEY, text);
      env.app.startUp();
      await settle();
      await afterDelay();
      expect(env.app.state.photos.size).toBe(0);
      expect(env.log.messages('debug')).toEqual([
        expect.stringMatching(/^collage in progress dropped: /),
      ]);
      // Dropped from the store too.
      expect(env.storage.values.has(COLLAGE_DOCUMENT_KEY)).toBe(false);
    }
  });
});

describe('tabs that share the store', () => {
  const stored = (storage: { values: Map<string, string> }) =>
    storage.values.get(COLLAGE_DOCUMENT_KEY) ?? null;

  /** What another tab stores: this tab's document with other settings, a revision above. */
  function laterDocument(storage: { values: Map<string, string> }, patch: object) {
    const text = stored(storage)!;
    const revision = revisionOf(text) + 1;
    return withRevision(JSON.stringify({ ...JSON.parse(contentOf(text)), ...patch }), revision);
  }

  it('numbers each write one above the last it has seen', async () => {
    const { app, storage } = await withCollage();
    await afterDelay();
    const first = revisionOf(stored(storage));
    app.onBorderRadiusChange(4);
    await afterDelay();
    expect(revisionOf(stored(storage))).toBe(first + 1);
  });

  it('an idle tab takes the later collage another tab stored, and writes nothing of its own', async () => {
    const { app, storage, lifecycle } = await withCollage();
    await afterDelay();
    const theirs = laterDocument(storage, { borderRadius: 30, backgroundColor: '#000000' });
    const writes = storage.writes.length;
    storage.changeElsewhere(COLLAGE_DOCUMENT_KEY, theirs);
    await settle();
    await afterDelay();
    expect(app.state).toMatchObject({ borderRadius: 30, backgroundColor: '#000000' });
    // The layout settling after the change is not this tab's work.
    await afterDelay();
    expect(storage.writes).toHaveLength(writes);
    expect(stored(storage)).toBe(theirs);

    // The user's next change here builds on that collage, one revision above.
    lifecycle.input = Date.now() + 1;
    jest.advanceTimersByTime(1);
    app.onBorderRadiusChange(8);
    await afterDelay();
    expect(revisionOf(stored(storage))).toBe(revisionOf(theirs) + 1);
    expect(storedDocument(storage)).toMatchObject({ borderRadius: 8, backgroundColor: '#000000' });
  });

  it('never replaces nor removes a document another tab stored after its own last write', async () => {
    for (const change of ['edit', 'clear'] as const) {
      const { app, storage } = await withCollage();
      await afterDelay();
      // Stored by another tab, unheard here (its event not yet arrived).
      const theirs = laterDocument(storage, { borderRadius: 30 });
      storage.values.set(COLLAGE_DOCUMENT_KEY, theirs);
      if (change === 'edit') app.onBorderRadiusChange(2);
      else app.clearTilvo();
      await afterDelay();
      expect(stored(storage)).toBe(theirs);
      // An edit here gives way to the later collage, which this tab then shows.
      await settle();
      if (change === 'edit') expect(app.state.borderRadius).toBe(30);
    }
  });
});
