import type { AndroidPhotoRecord } from '../../model/PhotoRecord';
import { createAndroidPhotoLibrary, type AndroidPermissionsApi } from './android';
import type { MediaLibraryApi } from './mediaLibraryApi';

/** One file of the emulated MediaStore: size as stored, EXIF tag, and whether MediaStore's own
 * orientation column knows the turn. */
interface StoreFile {
  id: string;
  filename: string;
  bucket: string;
  width: number;
  height: number;
  time: number;
  mediaType?: 'photo' | 'video';
  exif?: number;
  storeKnowsTurn?: boolean;
}

const quarter = (o?: number) => o !== undefined && o >= 5 && o <= 8;

/** The legacy API's answers as its Android code computes them: newest first, offset cursors,
 * size turned upright by MediaStore's orientation, or by EXIF when read with full info. */
function mediaStore(
  files: StoreFile[],
  buckets: Record<string, string>,
  options: { fullInfoFails?: boolean } = {},
) {
  const calls: Record<string, unknown>[] = [];
  const asset = (f: StoreFile, full: boolean) => {
    const turned = full ? quarter(f.exif) : !!f.storeKnowsTurn;
    return {
      id: f.id,
      filename: f.filename,
      uri: `file:///sdcard/${f.bucket}/${f.filename}`,
      mediaType: f.mediaType ?? 'photo',
      width: turned ? f.height : f.width,
      height: turned ? f.width : f.height,
      creationTime: f.time,
      modificationTime: f.time,
      duration: 0,
      albumId: f.bucket,
      ...(full ? { exif: f.exif === undefined ? {} : { Orientation: f.exif } } : {}),
    };
  };
  const media = {
    getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
    getAlbumsAsync: jest.fn(async () =>
      Object.entries(buckets).map(([id, title]) => ({
        id,
        title,
        assetCount: files.filter((f) => f.bucket === id).length,
      })),
    ),
    getAssetsAsync: jest.fn(async (query: Record<string, unknown>) => {
      calls.push(query);
      if (query.resolveWithFullInfo && options.fullInfoFails) {
        throw new Error(
          'Cannot access ExifInterface because of missing ACCESS_MEDIA_LOCATION permission',
        );
      }
      const matching = files
        .filter((f) => (f.mediaType ?? 'photo') === 'photo')
        .filter((f) => query.album === undefined || f.bucket === query.album)
        .sort((a, b) => b.time - a.time);
      const offset = query.after === undefined ? 0 : Number(query.after);
      const slice = matching.slice(offset, offset + Number(query.first));
      return {
        assets: slice.map((f) => asset(f, !!query.resolveWithFullInfo)),
        endCursor: String(offset + slice.length),
        hasNextPage: offset + slice.length < matching.length,
        totalCount: matching.length,
      };
    }),
    // AssetUtils.kt's queryAssetInfo answers null unless exactly one row has the id (the asset is
    // gone, or outside the photos a partial grant lets the app see); the legacy JS hands that on.
    getAssetInfoAsync: jest.fn(async (id: string) => {
      const file = files.find((f) => f.id === id);
      return file ? asset(file, true) : null;
    }),
  };
  return { media, calls, api: media as unknown as MediaLibraryApi };
}

const permissionsApi = (answer = 'granted') => ({
  check: jest.fn(async () => true),
  request: jest.fn(async () => answer),
});

function library(
  store: ReturnType<typeof mediaStore>,
  apiLevel = 34,
  permissions = permissionsApi(),
) {
  return createAndroidPhotoLibrary({
    media: store.api,
    apiLevel,
    permissions: permissions as AndroidPermissionsApi,
    log: { warn: jest.fn() },
  });
}

const names = (entries: unknown[]) =>
  entries.map((e) => (e as AndroidPhotoRecord).node.image.filename as string);
const image = (entries: unknown[], i: number) => (entries[i] as AndroidPhotoRecord).node.image;

const camera = (n: number, extension = (i: number) => 'jpg'): StoreFile[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    filename: `IMG_${i}.${extension(i)}`,
    bucket: 'b-cam',
    width: 4000,
    height: 3000,
    time: 1_000_000 - i,
  }));

describe('Android permissions', () => {
  const rationale = { title: 'Gallery Access', message: 'Tilvo needs access' };

  it('asks for the photos permission on Android 13 and later, for read and write alike', async () => {
    const store = mediaStore([], {});
    const permissions = permissionsApi();
    const lib = library(store, 33, permissions);
    await expect(lib.androidHasPermission('read')).resolves.toBe(true);
    await expect(lib.androidHasPermission('write')).resolves.toBe(true);
    // The write check is the read grant's answer: no request of its own.
    await expect(lib.androidRequestPermission('write', rationale)).resolves.toBe('granted');
    expect(store.media.requestPermissionsAsync).not.toHaveBeenCalled();
    await expect(lib.androidRequestPermission('read', rationale)).resolves.toBe('denied');
    expect(store.media.getPermissionsAsync).toHaveBeenCalledWith(false, ['photo']);
    expect(store.media.requestPermissionsAsync).toHaveBeenCalledWith(false, ['photo']);
    expect(permissions.check).not.toHaveBeenCalled();
    expect(permissions.request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ])(
    'asks for the storage permissions before Android 13: %s gives %s',
    async (answer, expected) => {
      const store = mediaStore([], {});
      const permissions = permissionsApi(answer);
      const lib = library(store, 32, permissions);
      await expect(lib.androidRequestPermission('read', rationale)).resolves.toBe(expected);
      await lib.androidRequestPermission('write', rationale);
      await lib.androidHasPermission('write');
      expect(permissions.request.mock.calls).toEqual([
        ['android.permission.READ_EXTERNAL_STORAGE', { ...rationale, buttonPositive: 'OK' }],
        ['android.permission.WRITE_EXTERNAL_STORAGE', { ...rationale, buttonPositive: 'OK' }],
      ]);
      expect(permissions.check).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
      expect(store.media.requestPermissionsAsync).not.toHaveBeenCalled();
    },
  );
});

describe('Android albums', () => {
  it('lists albums holding photos, one per bucket, with photo counts and the newest cover', async () => {
    const files: StoreFile[] = [
      { id: '1', filename: 'a.jpg', bucket: 'b1', width: 1, height: 1, time: 10 },
      { id: '2', filename: 'b.jpg', bucket: 'b1', width: 1, height: 1, time: 30 },
      { id: '3', filename: 'c.jpg', bucket: 'b2', width: 1, height: 1, time: 50 }, // same title
      {
        id: '4',
        filename: 'v.mp4',
        bucket: 'b2',
        width: 1,
        height: 1,
        time: 60,
        mediaType: 'video',
      },
      {
        id: '5',
        filename: 'only.mp4',
        bucket: 'b3',
        width: 1,
        height: 1,
        time: 70,
        mediaType: 'video',
      },
      { id: '6', filename: 'd.png', bucket: 'b4', width: 1, height: 1, time: 40 },
    ];
    const lib = library(
      mediaStore(files, { b1: 'Camera', b2: 'Camera', b3: 'Movies', b4: 'Screenshots' }),
    );
    // Two folders named "Camera" (under different parents) are two albums.
    expect(await lib.getAlbums()).toEqual([
      { id: 'b2', title: 'Camera', count: 1, cover: 'file:///sdcard/b2/c.jpg' },
      { id: 'b4', title: 'Screenshots', count: 1, cover: 'file:///sdcard/b4/d.png' },
      { id: 'b1', title: 'Camera', count: 2, cover: 'file:///sdcard/b1/b.jpg' },
    ]);
    const camera2 = await lib.getPhotos({ first: 10, albumId: 'b2' });
    expect(names(camera2.entries)).toEqual(['c.jpg']);
    expect(camera2.entries[0]).toMatchObject({ node: { group_name: 'Camera' } });
    expect(names((await lib.getPhotos({ first: 10, albumId: 'b1' })).entries)).toEqual([
      'b.jpg',
      'a.jpg',
    ]);
  });

  it("falls back to MediaStore's count for an album whose photos cannot be counted", async () => {
    const store = mediaStore(camera(3), { 'b-cam': 'Camera' });
    store.media.getAssetsAsync.mockRejectedValueOnce(new Error('no'));
    await expect(library(store).getAlbums()).resolves.toEqual([
      { id: 'b-cam', title: 'Camera', count: 3, cover: null },
    ]);
  });
});

describe('Android photo pages', () => {
  it('keeps only the MIME types asked for, with no photo lost or repeated across pages', async () => {
    // Every third photo a HEIC: the pages fill up past them and continue where they stopped.
    const files = camera(50, (i) => (i % 3 === 0 ? 'heic' : i % 5 === 0 ? 'PNG' : 'jpg'));
    const lib = library(mediaStore(files, { 'b-cam': 'Camera' }));
    const query = { assetType: 'Photos' as const, mimeTypes: ['image/jpeg', 'image/png'] };
    const seen: string[] = [];
    let page = await lib.getPhotos({ first: 7, ...query });
    seen.push(...names(page.entries));
    while (page.hasNextPage) {
      expect(page.entries).toHaveLength(7);
      page = await lib.getPhotos({ first: 7, after: page.endCursor, ...query });
      seen.push(...names(page.entries));
    }
    expect(seen).toEqual(files.filter((_, i) => i % 3 !== 0).map((f) => f.filename));
    expect((await lib.getPhotos({ first: 5, ...query })).entries[1]).toMatchObject({
      node: { type: 'image/jpeg', group_name: 'Camera' },
    });
  });

  it('reads an album of several buckets with the same title newest first, page after page', async () => {
    const files: StoreFile[] = [30, 25, 20, 15, 10, 5].map((time, i) => ({
      id: `p${i}`,
      filename: `p${time}.jpg`,
      bucket: i % 2 === 0 ? 'sd' : 'internal',
      width: 10,
      height: 10,
      time,
    }));
    files.push({ id: 'x', filename: 'other.jpg', bucket: 'dl', width: 1, height: 1, time: 27 });
    const lib = library(mediaStore(files, { sd: 'Camera', internal: 'Camera', dl: 'Download' }));
    const first = await lib.getPhotos({ first: 4, groupName: 'Camera' });
    expect(names(first.entries)).toEqual(['p30.jpg', 'p25.jpg', 'p20.jpg', 'p15.jpg']);
    expect(first.hasNextPage).toBe(true);
    const rest = await lib.getPhotos({ first: 4, groupName: 'Camera', after: first.endCursor });
    expect(names(rest.entries)).toEqual(['p10.jpg', 'p5.jpg']);
    expect(rest.hasNextPage).toBe(false);
  });

  it('answers the Faces group with all photos, and an unknown album with nothing', async () => {
    const store = mediaStore(camera(3), { 'b-cam': 'Camera' });
    const lib = library(store);
    const faces = await lib.getPhotos({ first: 10, groupName: 'All', groupTypes: 'Faces' });
    expect(faces.entries).toHaveLength(3);
    expect(store.calls[0].album).toBeUndefined();
    await expect(lib.getPhotos({ first: 10, groupName: 'Nope' })).resolves.toMatchObject({
      entries: [],
      hasNextPage: false,
    });
    await expect(lib.getPhotos({ first: 10, after: 'not-a-cursor' })).rejects.toThrow(/cursor/);
  });
});

describe('Android sizes and orientations', () => {
  const turnedFiles: StoreFile[] = [
    {
      id: 'r6',
      filename: 'r6.jpg',
      bucket: 'b',
      width: 4000,
      height: 3000,
      time: 5,
      exif: 6,
      storeKnowsTurn: true,
    },
    { id: 'r8', filename: 'r8.jpg', bucket: 'b', width: 4000, height: 3000, time: 4, exif: 8 },
    { id: 'r3', filename: 'r3.jpg', bucket: 'b', width: 4000, height: 3000, time: 3, exif: 3 },
    { id: 'un', filename: 'un.jpg', bucket: 'b', width: 4000, height: 3000, time: 2 },
    { id: 'r5', filename: 'r5.jpg', bucket: 'b', width: 4000, height: 3000, time: 1, exif: 5 },
    { id: 'r7', filename: 'r7.jpg', bucket: 'b', width: 4000, height: 3000, time: 0, exif: 7 },
  ];

  it('hands on the size as stored with the orientation read in the same page', async () => {
    const store = mediaStore(turnedFiles, { b: 'Camera' });
    const lib = library(store);
    const page = await lib.getPhotos({ first: 10 });
    expect(
      page.entries.map((_, i) => [image(page.entries, i).width, image(page.entries, i).height]),
    ).toEqual([
      [4000, 3000],
      [4000, 3000],
      [4000, 3000],
      [4000, 3000],
      [4000, 3000],
      [4000, 3000],
    ]);
    await expect(lib.readOrientation(image(page.entries, 4).uri)).resolves.toBe(5);
    await expect(lib.readOrientation(image(page.entries, 5).uri)).resolves.toBe(7);
    await expect(lib.readOrientation(image(page.entries, 0).uri)).resolves.toBe(6);
    await expect(lib.readOrientation(image(page.entries, 1).uri)).resolves.toBe(8);
    await expect(lib.readOrientation(image(page.entries, 2).uri)).resolves.toBe(3);
    await expect(lib.readOrientation(image(page.entries, 3).uri)).rejects.toThrow(
      /no EXIF orientation/,
    );
    await expect(lib.readOrientation('file:///elsewhere.jpg')).rejects.toThrow(/not served/);
    expect(store.media.getAssetInfoAsync).toHaveBeenCalledTimes(1); // only for the untagged one
  });

  it('without EXIF in pages, never lets a size be turned twice', async () => {
    const store = mediaStore(turnedFiles, { b: 'Camera' }, { fullInfoFails: true });
    const lib = library(store);
    const page = await lib.getPhotos({ first: 10 });
    // r6: MediaStore already gave it upright, so its quarter turn is not reported.
    expect([image(page.entries, 0).width, image(page.entries, 0).height]).toEqual([3000, 4000]);
    await expect(lib.readOrientation(image(page.entries, 0).uri)).rejects.toThrow(
      /already upright/,
    );
    // r8: MediaStore did not know the turn; the size is as stored and the orientation stands.
    expect([image(page.entries, 1).width, image(page.entries, 1).height]).toEqual([4000, 3000]);
    await expect(lib.readOrientation(image(page.entries, 1).uri)).resolves.toBe(8);
    await expect(lib.readOrientation(image(page.entries, 2).uri)).resolves.toBe(3);
    // The failing EXIF read is tried once, not again for every page.
    await lib.getPhotos({ first: 10, after: page.endCursor });
    expect(store.calls.filter((c) => c.resolveWithFullInfo)).toHaveLength(1);
  });
});

describe('Android restore lookups', () => {
  it('finds the stored photos by asset id at a new start, null for those gone', async () => {
    const files = camera(3);
    const first = library(mediaStore(files, { 'b-cam': 'Camera' }));
    const page = await first.getPhotos({ first: 3 });
    const stored = page.entries as AndroidPhotoRecord[];
    // A new start: a fresh library, and the middle photo deleted meanwhile.
    const store = mediaStore([files[0], files[2]], { 'b-cam': 'Camera' });
    const found = await library(store).findPhotos!(
      stored.map((r) => r.node.image.uri),
      stored,
    );
    expect(found.map((r) => (r as AndroidPhotoRecord | null)?.node.image.uri ?? null)).toEqual([
      stored[0].node.image.uri,
      null,
      stored[2].node.image.uri,
    ]);
    expect(store.media.getAssetInfoAsync.mock.calls.map(([id]) => id)).toEqual(['c0', 'c1', 'c2']);
  });

  it('keeps the stored record when a lookup fails, and drops a record without an id', async () => {
    const store = mediaStore([], {});
    store.media.getAssetInfoAsync.mockRejectedValueOnce(new Error('SecurityException'));
    const kept = { node: { image: { uri: 'file:///sdcard/a.jpg', width: 4, height: 3 }, id: '7' } };
    const bare = { node: { image: { uri: 'file:///sdcard/b.jpg', width: 4, height: 3 } } };
    await expect(
      library(store).findPhotos!(['file:///sdcard/a.jpg', 'file:///sdcard/b.jpg'], [kept, bare]),
    ).resolves.toEqual([kept, null]);
  });
});

describe('Android change listener', () => {
  it('subscribes through the media library and removes the subscription', () => {
    const store = mediaStore([], {});
    const remove = jest.fn();
    const listenerArgs: (() => void)[] = [];
    (store.api as { addListener?: unknown }).addListener = (listener: () => void) => {
      listenerArgs.push(listener);
      return { remove };
    };
    const listener = jest.fn();
    const unsubscribe = library(store).onChange(listener);
    listenerArgs[0]();
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
