import appJson from '../../../app.json';
import { createPhotoLibrary } from './native';
import { createIosPhotoLibrary } from './ios';
import type { MediaLibraryApi } from './mediaLibraryApi';

// The legacy API is what SDK 56 serves under expo-media-library/legacy; the root's functions of
// the same names throw when called.
jest.mock('expo-media-library/legacy', () => ({
  getAlbumsAsync: jest.fn(async () => [{ id: 'legacy', title: 'Recents', assetCount: 3 }]),
}));

const asset = (id: string, width = 3024, height = 4032) => ({
  id,
  uri: `ph://${id}`,
  filename: `${id}.HEIC`,
  mediaType: 'photo',
  width,
  height,
  creationTime: 1,
  modificationTime: 1,
  duration: 0,
});

function media(overrides: Partial<Record<keyof MediaLibraryApi, unknown>> = {}) {
  return {
    getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    getAlbumsAsync: jest.fn(async () => [
      { id: 'smart-1', title: 'Recents', assetCount: 120, type: 'smartAlbum' },
      { id: 'a-2', title: 'Trip', assetCount: 0, type: 'album' },
    ]),
    getAssetsAsync: jest.fn(async () => ({
      assets: [asset('A'), asset('B', 4032, 3024)],
      endCursor: 'B',
      hasNextPage: true,
      totalCount: 5,
    })),
    getAssetInfoAsync: jest.fn(async (id: string) => ({
      ...asset(id),
      orientation: id === 'A' ? 6 : undefined,
    })),
    ...overrides,
  };
}

describe('iOS photo library', () => {
  it('maps the permission answers', async () => {
    const lib = createIosPhotoLibrary({ media: media() as unknown as MediaLibraryApi });
    await expect(lib.iosPermissionStatus()).resolves.toBe('undetermined');
    await expect(lib.iosRequestPermission()).resolves.toBe('granted');
  });

  it('lists all albums, smart albums included, with id, title and count', async () => {
    const m = media();
    const lib = createIosPhotoLibrary({ media: m as unknown as MediaLibraryApi });
    await expect(lib.getAlbums()).resolves.toEqual([
      expect.objectContaining({ id: 'smart-1', title: 'Recents', count: 120 }),
      expect.objectContaining({ id: 'a-2', title: 'Trip', count: 0 }),
    ]);
    expect(m.getAlbumsAsync).toHaveBeenCalledWith({ includeSmartAlbums: true });
  });

  it('pages the album by id and adds node.image to each asset record', async () => {
    const m = media();
    const lib = createIosPhotoLibrary({ media: m as unknown as MediaLibraryApi });
    const page = await lib.getPhotos({ first: 24, albumId: 'smart-1', after: 'Z' });
    expect(m.getAssetsAsync).toHaveBeenCalledWith(
      expect.objectContaining({ first: 24, album: 'smart-1', after: 'Z', mediaType: 'photo' }),
    );
    expect(page.entries[1]).toMatchObject({
      uri: 'ph://B',
      node: { image: { uri: 'ph://B', width: 4032, height: 3024 } },
    });
    expect(page).toMatchObject({ hasNextPage: true, endCursor: 'B' });
    await lib.getPhotos({ first: 24, albumId: null });
    expect(m.getAssetsAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ album: undefined }),
    );
  });

  it('reads the orientation from the asset info, rejecting when there is none', async () => {
    const lib = createIosPhotoLibrary({ media: media() as unknown as MediaLibraryApi });
    await lib.getPhotos({ first: 2 });
    await expect(lib.readOrientation('ph://A')).resolves.toBe(6);
    await expect(lib.readOrientation('ph://B')).rejects.toThrow(/no orientation/);
    await expect(lib.readOrientation('file:///x.jpg')).rejects.toThrow();
  });
});

describe('iOS restore lookups', () => {
  it('finds the stored photos by local identifier, null for those gone or not selected', async () => {
    // MediaLibraryModule.swift's getAssetInfoAsync resolves nil when no asset of Photos, as far
    // as the app may see it, has the identifier.
    const visible = new Set(['A']);
    const lookup = jest.fn(async (id: string) => (visible.has(id) ? asset(id) : null));
    const m = media({ getAssetInfoAsync: lookup });
    const lib = createIosPhotoLibrary({ media: m as unknown as MediaLibraryApi });
    const stored = [asset('A'), asset('B')];
    const found = await lib.findPhotos!(['ph://A', 'ph://B'], stored);
    expect(found).toEqual([expect.objectContaining({ uri: 'ph://A' }), null]);
    expect(lookup.mock.calls.map(([id]) => id)).toEqual(['A', 'B']);
  });
});

describe('iOS limited access', () => {
  it("reads the scope from the permission answer and widens it through Photos' picker", async () => {
    const picker = jest.fn(async () => undefined);
    const m = media({
      getPermissionsAsync: jest.fn(async () => ({
        granted: true,
        status: 'granted',
        accessPrivileges: 'limited',
      })),
      presentPermissionsPickerAsync: picker,
    });
    const lib = createIosPhotoLibrary({ media: m as unknown as MediaLibraryApi });
    await expect(lib.accessScope!()).resolves.toBe('limited');
    await expect(lib.iosPermissionStatus()).resolves.toBe('granted');
    await lib.addToSelection!();
    expect(picker).toHaveBeenCalledTimes(1);
  });

  it('turns off iOS\'s own alert about a limited selection: the gallery offers "Add photos"', () => {
    expect(appJson.expo.ios.infoPlist.PHPhotoLibraryPreventAutomaticLimitedAccessAlert).toBe(true);
  });
});

describe('native entry', () => {
  it('reaches the legacy media library API by default', async () => {
    await expect(createPhotoLibrary({ os: 'ios' }).getAlbums()).resolves.toEqual([
      expect.objectContaining({ id: 'legacy', count: 3 }),
    ]);
    expect(jest.requireMock('expo-media-library/legacy').getAlbumsAsync).toHaveBeenCalled();
  });
});
