import { albumTitle, folderAlbumId } from './albums';
import { isSystemFile } from './pickers';

describe('folder picks', () => {
  it.each([
    ['Trip/a.jpg', '/Trip', 'Trip'],
    ['Trip/Day 1/a.jpg', '/Trip/Day 1', 'Day 1'],
    ['Trip/Gallery/a.jpg', '/Trip/Gallery', 'Gallery'],
    ['Trip\\Day 2\\a.jpg', '/Trip/Day 2', 'Day 2'],
    ['a.jpg', '', ''],
    ['', '', ''],
  ])('puts %p in the album of id %p, titled %p', (path, id, title) => {
    expect(folderAlbumId(path)).toBe(id);
    expect(albumTitle(id)).toBe(title);
  });

  it("keeps the app's own albums as they are", () => {
    expect(['Tilvo', 'Imported', 'Samples'].map(albumTitle)).toEqual([
      'Tilvo',
      'Imported',
      'Samples',
    ]);
  });

  it.each([
    ['.DS_Store', true],
    ['._IMG_0001.jpg', true],
    ['Thumbs.db', true],
    ['desktop.ini', true],
    ['IMG_0001.jpg', false],
    ['notes.txt', false],
  ])('counts %p as a system file: %p', (name, expected) => {
    expect(isSystemFile(name)).toBe(expected);
  });
});
