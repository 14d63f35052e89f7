import type { PhotoRecord } from './PhotoRecord';
import { photoNameOf } from './photoName';

describe('photo name', () => {
  const at = Date.UTC(2026, 6, 14, 9, 30) / 1000;
  it.each([
    [
      'the file name of a library entry',
      { node: { image: { uri: 'x', filename: 'IMG_0042.JPG' } } },
      'IMG_0042.JPG',
    ],
    ['the file name of an iOS asset', { uri: 'ph://1', filename: 'IMG_7.HEIC' }, 'IMG_7.HEIC'],
    ['nothing to go by', { uri: 'ph://1' }, 'Photo'],
  ])('is %s', (_name, record, expected) => {
    expect(photoNameOf(record as PhotoRecord)).toBe(expected);
  });

  it.each([
    ['seconds', { node: { image: { uri: 'x' }, timestamp: at } }],
    ['milliseconds', { uri: 'ph://1', creationTime: at * 1000 }],
  ])('without a file name is the time it was taken, from %s', (_name, record) => {
    const name = photoNameOf(record as PhotoRecord);
    expect(name).toMatch(/^Photo of /);
    expect(name).toContain('2026');
  });
});
