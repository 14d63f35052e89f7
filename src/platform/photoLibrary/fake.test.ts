import type { AndroidPhotoRecord } from '../../model/PhotoRecord';
import { createFakePhotoLibrary } from './fake';

const photo = (uri: string): AndroidPhotoRecord => ({
  node: { image: { uri, width: 400, height: 300 }, group_name: 'x' },
});
const photos = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => photo(`${prefix}${i + 1}`));
const uris = (entries: unknown[]) => entries.map((e) => (e as AndroidPhotoRecord).node.image.uri);

describe('fake photo library', () => {
  it('pages through an album with end cursors until no more follow', async () => {
    const library = createFakePhotoLibrary({ photosByAlbum: { Camera: photos('c', 60) } });
    const first = await library.getPhotos({ first: 24, groupName: 'Camera' });
    expect(uris(first.entries)).toEqual(uris(photos('c', 24)));
    expect(first.hasNextPage).toBe(true);
    const second = await library.getPhotos({
      first: 32,
      groupName: 'Camera',
      after: first.endCursor,
    });
    expect(uris(second.entries)[0]).toBe('c25');
    expect(second.entries).toHaveLength(32);
    const last = await library.getPhotos({
      first: 32,
      groupName: 'Camera',
      after: second.endCursor,
    });
    expect(uris(last.entries)).toEqual(['c57', 'c58', 'c59', 'c60']);
    expect(last.hasNextPage).toBe(false);
    // Past the end: nothing, and the cursor stays where it was.
    const beyond = await library.getPhotos({
      first: 32,
      groupName: 'Camera',
      after: last.endCursor,
    });
    expect(beyond).toEqual({ entries: [], hasNextPage: false, endCursor: last.endCursor });
  });

  it('answers an album of exactly one page without a next page', async () => {
    const library = createFakePhotoLibrary({ photosByAlbum: { A: photos('a', 24) } });
    const page = await library.getPhotos({ first: 24, groupName: 'A' });
    expect(page.entries).toHaveLength(24);
    expect(page.hasNextPage).toBe(false);
  });

  it.each([
    ['no album: every album in turn', { first: 10 }, ['a1', 'a2', 'b1']],
    [
      'the Faces group: all photos',
      { first: 10, groupName: 'All', groupTypes: 'Faces' },
      ['a1', 'a2', 'b1'],
    ],
    ['an iOS album id', { first: 10, albumId: 'id-b' }, ['x1']],
    ['an unknown album: nothing', { first: 10, groupName: 'Nope' }, []],
  ])('picks the photos of %s', async (_, query, expected) => {
    const library = createFakePhotoLibrary({
      photosByAlbum: { A: photos('a', 2), B: photos('b', 1), 'id-b': photos('x', 1) },
      allPhotos: [...photos('a', 2), ...photos('b', 1)],
    });
    expect(uris((await library.getPhotos(query)).entries)).toEqual(expected);
    expect(library.queries).toEqual([query]);
  });

  it('hands out fresh records, so a caller correcting one in place does not change the next answer', async () => {
    const library = createFakePhotoLibrary({ photosByAlbum: { A: photos('a', 1) } });
    const once = (await library.getPhotos({ first: 1, groupName: 'A' }))
      .entries[0] as AndroidPhotoRecord;
    once.node.image.width = 1;
    const twice = (await library.getPhotos({ first: 1, groupName: 'A' }))
      .entries[0] as AndroidPhotoRecord;
    expect(twice.node.image.width).toBe(400);
  });

  it('fails first pages and later pages by their own switches, recording the queries', async () => {
    const library = createFakePhotoLibrary({ photosByAlbum: { A: photos('a', 40) } });
    library.failures.laterPages = true;
    const first = await library.getPhotos({ first: 24, groupName: 'A' });
    await expect(
      library.getPhotos({ first: 32, groupName: 'A', after: first.endCursor }),
    ).rejects.toThrow(/later page/);
    library.failures.firstPage = true;
    await expect(library.getPhotos({ first: 24, groupName: 'A' })).rejects.toThrow(/first page/);
    expect(library.queries.map((q) => q.after)).toEqual([undefined, first.endCursor, undefined]);
    await expect(library.getPhotos({ first: 1, after: 'bogus' })).rejects.toThrow();
  });

  it('fails the album list while switched', async () => {
    const library = createFakePhotoLibrary({ albums: [{ title: 'A', count: 2 }] });
    await expect(library.getAlbums()).resolves.toEqual([{ title: 'A', count: 2 }]);
    library.failures.albums = true;
    await expect(library.getAlbums()).rejects.toThrow(/album list/);
  });

  it('reads orientations per URI and fails the ones switched to fail or unknown', async () => {
    const library = createFakePhotoLibrary({
      orientations: { a: 6, b: 3 },
      failures: { orientation: ['b'] },
    });
    await expect(library.readOrientation('a')).resolves.toBe(6);
    await expect(library.readOrientation('b')).rejects.toThrow();
    await expect(library.readOrientation('c')).rejects.toThrow();
    expect(library.orientationReads).toEqual(['a', 'b', 'c']);
  });

  it('answers each permission by its own switch and records the requests', async () => {
    const library = createFakePhotoLibrary({
      permissions: {
        androidHas: { read: true, write: false },
        androidRequest: { read: 'granted', write: 'denied' },
        androidRequestThrows: [],
        iosStatus: 'undetermined',
        iosRequest: 'denied',
      },
    });
    await expect(library.androidHasPermission('read')).resolves.toBe(true);
    await expect(library.androidHasPermission('write')).resolves.toBe(false);
    const rationale = { title: 'Gallery Access', message: 'm' };
    await expect(library.androidRequestPermission('write', rationale)).resolves.toBe('denied');
    await expect(library.iosPermissionStatus()).resolves.toBe('undetermined');
    await expect(library.iosRequestPermission()).resolves.toBe('denied');
    library.permissions.androidRequestThrows = ['read'];
    await expect(library.androidRequestPermission('read', rationale)).rejects.toThrow();
    expect(library.permissionRequests).toEqual([
      { permission: 'write', rationale },
      { permission: 'ios' },
      { permission: 'read', rationale },
    ]);
  });

  it('calls change listeners until they unsubscribe', () => {
    const library = createFakePhotoLibrary();
    const listener = jest.fn();
    const unsubscribe = library.onChange(listener);
    library.emitChange();
    unsubscribe();
    library.emitChange();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
