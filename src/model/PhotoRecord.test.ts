import { correctedRecord, isAndroidRecord, photoKeyOf, type PhotoRecord } from './PhotoRecord';
import { androidPhoto, iosAsset } from '../gallery/testing/gallery';

describe('correctedRecord', () => {
  it.each([
    [6, 3000, 4000],
    [8, 3000, 4000],
    [3, 4000, 3000],
    [1, 4000, 3000],
  ])(
    'orientation %d gives %d × %d and leaves the entry itself alone',
    (orientation, width, height) => {
      const entry = androidPhoto(1, 4000, 3000);
      const once = correctedRecord(entry, orientation);
      const again = correctedRecord(entry, orientation);
      expect(once.node.image).toEqual({ uri: 'file:///photo-1.jpg', width, height, orientation });
      expect(again.node.image).toEqual(once.node.image);
      expect(entry.node.image).toEqual({ uri: 'file:///photo-1.jpg', width: 4000, height: 3000 });
      expect(once).toMatchObject({ extra: 1, node: { group_name: 'Camera' } });
    },
  );
});

describe('record kinds', () => {
  it.each<[string, PhotoRecord, boolean, string | undefined]>([
    ['an Android entry', androidPhoto(2), true, 'file:///photo-2.jpg'],
    ['an iOS asset', iosAsset(2), false, 'ph://asset-2'],
    ['an entry without an image', { node: {} } as PhotoRecord, false, undefined],
  ])('%s', (_, record, android, key) => {
    expect(isAndroidRecord(record)).toBe(android);
    expect(photoKeyOf(record)).toBe(key);
  });
});
