import { folderAlbumOf, isSystemFile } from './pickers';

describe('folder picks', () => {
  it.each([
    ['Trip/a.jpg', 'Trip'],
    ['Trip/Day 1/a.jpg', 'Day 1'],
    ['Trip\\Day 2\\a.jpg', 'Day 2'],
    ['a.jpg', ''],
    ['', ''],
  ])('puts %p in album %p', (path, album) => {
    expect(folderAlbumOf(path)).toBe(album);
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
