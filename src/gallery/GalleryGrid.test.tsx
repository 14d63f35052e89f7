import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import type { OperatingSystem } from '../platform/metrics/types';
import type { PhotoQuery } from '../platform/photoLibrary/types';
import { ServicesContext } from '../platform/services';
import {
  BOTTOM_FILLER,
  FILLER,
  GalleryGrid,
  type GalleryGridProps,
  type GridEntry,
  PLACEHOLDER,
} from './GalleryGrid';
import type { AndroidPhotoRecord, PhotoRecord } from '../model/PhotoRecord';
import {
  androidPhoto,
  createGalleryTestLibrary,
  fakeServicesWith,
  type GalleryTestLibrary,
  iosAsset,
  photos,
  settle,
} from './testing/gallery';

const ANDROID_PHOTOS = { first: 24, assetType: 'Photos', mimeTypes: ['image/jpeg', 'image/png'] };

function setUp(os: OperatingSystem = 'android', props: Partial<GalleryGridProps> = {}) {
  const library = createGalleryTestLibrary();
  const fakes = fakeServicesWith(library, { os, window: { width: 360, height: 640 } });
  let current: GalleryGridProps = {
    album: os === 'ios' ? 'All Photos' : 'Gallery',
    albumId: null,
    canLoadPhotos: true,
    selectedPhotos: {},
    onSelect: jest.fn(),
    onDeSelect: jest.fn(),
    spacerHeight: 300,
    bannerHeight: 10,
    tabHeight: 50,
    isBulkAdd: false,
    onBulkSelected: jest.fn(),
    ...props,
  };
  const tree = () => (
    <ServicesContext.Provider value={fakes.services}>
      <GalleryGrid {...current} />
    </ServicesContext.Provider>
  );
  const show = async () => {
    render(tree());
    await act(settle);
  };
  /** A redraw of the picker, with some properties changed. */
  const update = async (patch: Partial<GalleryGridProps> = {}) => {
    current = { ...current, ...patch };
    screen.rerender(tree());
    await act(settle);
  };
  return { library, fakes, show, update, props: () => current };
}

function setAlbum(library: GalleryTestLibrary, album: string | null, records: PhotoRecord[]) {
  if (album === null) library.allPhotos = records;
  else library.photosByAlbum[album] = records;
}

const list = () => screen.UNSAFE_getByType(FlatList<GridEntry>);
const entries = (): GridEntry[] => list().props.data;
const shape = () =>
  entries().map((e) =>
    e === FILLER ? 'F' : e === PLACEHOLDER ? 'P' : e === BOTTOM_FILLER ? 'B' : 'photo',
  );
const count = (kind: string) => shape().filter((k) => k === kind).length;
const cells = () => screen.queryAllByTestId('gallery-photo');
const selectedCells = () =>
  cells().flatMap((c, i) => (c.props.accessibilityState.selected ? [i] : []));
const endReached = () => act(() => list().props.onEndReached({ distanceFromEnd: 0 }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GalleryGrid: pages', () => {
  it('shows fillers and 32 placeholders until the first page of 24 arrives, then the photos', async () => {
    const { library, show } = setUp();
    library.allPhotos = photos(40, (i) => androidPhoto(i));
    library.hold = true;
    await show();
    expect(library.queries).toEqual([ANDROID_PHOTOS]);
    expect(shape()).toEqual([...'FFFF'].concat(Array(32).fill('P')));

    library.held[0].release();
    await act(settle);
    expect(count('photo')).toBe(24);
    expect(count('B')).toBe(0);
    expect(cells()).toHaveLength(24);
    const images = within(cells()[0]).UNSAFE_getAllByProps({ resizeMode: 'cover' });
    expect(images[0].props.source).toEqual({ uri: 'file:///photo-0.jpg#thumb' });
  });

  it.each<[OperatingSystem, string, string | null, Partial<PhotoQuery>]>([
    ['android', 'Gallery', null, {}],
    ['android', 'Camera', null, { groupName: 'Camera' }],
    ['android', 'Faces', null, { groupName: 'All', groupTypes: 'Faces' }],
    ['web', 'Imported', null, { groupName: 'Imported' }],
  ])('%s album %j (id %j) is queried with %j', async (os, album, albumId, group) => {
    const { library, show } = setUp(os, { album, albumId });
    setAlbum(
      library,
      group.groupTypes ? null : (group.groupName ?? null),
      photos(30, (i) => androidPhoto(i)),
    );
    await show();
    endReached();
    await act(settle);
    expect(library.queries).toEqual([
      { ...ANDROID_PHOTOS, ...group },
      { ...ANDROID_PHOTOS, ...group, first: 32, after: 'fake:24' },
    ]);
  });

  it.each([null, 'album-7'])(
    'iOS album id %j: photos by id, no EXIF, no bottom fillers',
    async (albumId) => {
      const { library, show, props } = setUp('ios', { albumId });
      setAlbum(library, albumId, photos(10, iosAsset));
      await show();
      expect(library.queries).toEqual([{ first: 24, assetType: 'Photos', albumId }]);
      expect(library.orientationReads).toEqual([]);
      expect(shape()).toEqual([...'FFFF'].concat(Array(10).fill('photo')));
      fireEvent.press(cells()[3]);
      expect(props().onSelect).toHaveBeenCalledWith('ph://asset-3', iosAsset(3));
    },
  );

  it('asks for each further page once, however often the end is reached, and ends with fillers', async () => {
    const { library, show } = setUp();
    library.allPhotos = photos(60, (i) => androidPhoto(i));
    await show();
    library.hold = true;
    endReached();
    endReached();
    expect(library.queries.map((q) => q.after)).toEqual([undefined, 'fake:24']);

    library.held[0].release();
    await act(settle);
    expect(count('photo')).toBe(56);
    endReached();
    endReached();
    expect(library.queries.map((q) => q.after)).toEqual([undefined, 'fake:24', 'fake:56']);
    library.held[1].release();
    await act(settle);
    expect(shape().slice(-5)).toEqual(['photo', 'B', 'B', 'B', 'B']);
    expect(count('photo')).toBe(60);

    endReached();
    expect(library.queries).toHaveLength(3);
  });

  it('a new generation reloads in place as many photos as are loaded; an older page is dropped', async () => {
    const { library, show, update } = setUp('android', { generation: 0 });
    library.allPhotos = photos(60, (i) => androidPhoto(i));
    await show();
    endReached();
    await act(settle);
    expect(count('photo')).toBe(56);
    const listView = list();
    library.hold = true;
    endReached(); // the page after 56, answered only after the reload
    library.allPhotos = [androidPhoto(100), ...library.allPhotos];
    await update({ generation: 1 });
    expect(library.held.map((h) => [h.query.first, h.query.after])).toEqual([
      [32, 'fake:56'],
      [88, undefined],
    ]);
    library.held[1].release();
    await act(settle);
    library.held[0].release();
    await act(settle);
    expect(count('photo')).toBe(61);
    // The same list view: it keeps where it was scrolled to.
    expect(list()).toBe(listView);
  });

  it('a change while the first page is on its way: the reload answers in its place', async () => {
    const { library, show, update } = setUp('android', { generation: 0 });
    library.allPhotos = photos(10, (i) => androidPhoto(i));
    library.hold = true;
    await show();
    library.allPhotos = [androidPhoto(100), ...library.allPhotos];
    await update({ generation: 1 });
    expect(library.held.map((h) => h.query.first)).toEqual([24, 24]);
    library.held[1].release();
    await act(settle);
    library.held[0].release();
    await act(settle);
    expect(count('photo')).toBe(11);
  });

  it('an album of exactly 24 ends with the bottom filler row and asks for nothing more', async () => {
    const { library, show } = setUp();
    library.allPhotos = photos(24, (i) => androidPhoto(i));
    await show();
    expect(shape()).toEqual([...'FFFF', ...Array(24).fill('photo'), ...'BBBB']);
    endReached();
    expect(library.queries).toHaveLength(1);
  });

  it('an empty Android album shows the top filler row, then the bottom filler row', async () => {
    const { show } = setUp();
    await show();
    expect(shape()).toEqual([...'FFFFBBBB']);
    const heightOf = (item: GridEntry) =>
      StyleSheet.flatten(list().props.renderItem({ item, index: 0 }).props.style).height;
    expect([heightOf(FILLER), heightOf(BOTTOM_FILLER)]).toEqual([300, 60]);
    expect(screen.queryByText('Import photos')).toBeNull();
  });

  it('an empty album offers an import where the library takes them', async () => {
    const onImportPhotos = jest.fn();
    const { show } = setUp('web', { onImportPhotos });
    await show();
    expect(screen.getByText('No photos yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Import photos'));
    expect(onImportPhotos).toHaveBeenCalledTimes(1);
  });
});

describe('GalleryGrid: the first-page query', () => {
  it('is not asked for again while one is under way, whatever redraws meanwhile', async () => {
    const { library, show, update } = setUp();
    library.allPhotos = photos(80, (i) => androidPhoto(i));
    library.hold = true;
    await show();
    await update({ spacerHeight: 280 });
    await update({ selectedPhotos: { x: true } });
    expect(library.queries).toHaveLength(1);
    library.held[0].release();
    await act(settle);
    expect(count('photo')).toBe(24);
  });

  it('Android: a failed first page stalls on the placeholders and asks for nothing more', async () => {
    const { library, show, update } = setUp();
    library.failures.firstPage = true;
    await show();
    await update({ spacerHeight: 280 });
    endReached();
    expect(library.queries).toHaveLength(1);
    expect(shape()).toEqual([...'FFFF'].concat(Array(32).fill('P')));
  });

  it('iOS: a failed first page is asked for again after the next redraw', async () => {
    const { library, show, update } = setUp('ios');
    library.allPhotos = photos(5, iosAsset);
    library.failures.firstPage = true;
    await show();
    expect(library.queries).toHaveLength(1);
    library.failures.firstPage = false;
    await update({ spacerHeight: 280 });
    expect(library.queries).toHaveLength(2);
    expect(count('photo')).toBe(5);
  });

  it('a failed further page is not asked for again', async () => {
    const { library, show } = setUp();
    library.allPhotos = photos(40, (i) => androidPhoto(i));
    await show();
    library.failures.laterPages = true;
    endReached();
    await act(settle);
    endReached();
    expect(library.queries).toHaveLength(2);
    expect(count('photo')).toBe(24);
  });
});

describe('GalleryGrid: EXIF correction', () => {
  it.each<[string, number | 'unreadable', number, number, number | undefined]>([
    ['turned right', 6, 3000, 4000, 6],
    ['turned left', 8, 3000, 4000, 8],
    ['upside down', 3, 4000, 3000, 3],
    ['upright', 1, 4000, 3000, 1],
    ['unreadable', 'unreadable', 4000, 3000, undefined],
  ])(
    'a photo %s is shown and handed on %s → %d × %d',
    async (_, exif, width, height, orientation) => {
      const { library, show, props } = setUp();
      const stored = androidPhoto(0, 4000, 3000);
      library.allPhotos = [stored];
      if (exif !== 'unreadable') library.orientations[stored.node.image.uri] = exif;

      await show();
      fireEvent.press(cells()[0]);
      const [uri, record] = (props().onSelect as jest.Mock).mock.calls[0];
      expect(uri).toBe('file:///photo-0.jpg');
      const image = (record as AndroidPhotoRecord).node.image;
      expect({ width: image.width, height: image.height, orientation: image.orientation }).toEqual({
        width,
        height,
        orientation,
      });
      // Everything else travels along; the library's own entry is not touched.
      expect(record).toMatchObject({ extra: 0, node: { group_name: 'Camera' } });
      expect(stored.node.image).toEqual({ uri: 'file:///photo-0.jpg', width: 4000, height: 3000 });
    },
  );

  it('reads the web too, and a deselect hands on the same corrected record', async () => {
    const { library, show, props } = setUp('web', {
      selectedPhotos: { 'file:///photo-1.jpg': true },
    });
    library.allPhotos = photos(2, (i) => androidPhoto(i));
    library.orientations['file:///photo-1.jpg'] = 6;
    await show();
    expect(library.orientationReads).toEqual(['file:///photo-0.jpg', 'file:///photo-1.jpg']);
    fireEvent.press(cells()[1]);
    const [uri, record] = (props().onDeSelect as jest.Mock).mock.calls[0];
    expect(uri).toBe('file:///photo-1.jpg');
    expect(record.node.image).toMatchObject({ width: 3000, height: 4000, orientation: 6 });
  });
});

describe('GalleryGrid: redraw rule', () => {
  async function loaded() {
    const grid = setUp();
    grid.library.allPhotos = photos(8, (i) => androidPhoto(i));
    await grid.show();
    return grid;
  }
  const uri = (i: number) => `file:///photo-${i}.jpg`;

  it('a mark written into the same map shows only when a rule calls for a redraw', async () => {
    const { update, props } = await loaded();
    const map = props().selectedPhotos;
    map[uri(2)] = true;
    await update({ spacerHeight: 300 });
    expect(selectedCells()).toEqual([]);
    await update({ spacerHeight: 290 });
    expect(selectedCells()).toEqual([2]);
  });

  it('bulk add: the raising update does not redraw, the next one does and reports, the lowering one redraws', async () => {
    const { update, props } = await loaded();
    const map = props().selectedPhotos;
    for (const i of [0, 1, 5]) map[uri(i)] = true;
    await update({ isBulkAdd: true });
    expect(selectedCells()).toEqual([]);
    expect(props().onBulkSelected).not.toHaveBeenCalled();

    await update();
    expect(selectedCells()).toEqual([0, 1, 5]);
    expect(props().onBulkSelected).toHaveBeenCalledTimes(1);

    map[uri(7)] = true;
    await update({ isBulkAdd: false });
    expect(selectedCells()).toEqual([0, 1, 5, 7]);
    expect(props().onBulkSelected).toHaveBeenCalledTimes(1);
  });

  it('a new map with another number of keys (the clearing) redraws every photo unselected', async () => {
    const { update } = await loaded();
    await update({ selectedPhotos: { [uri(3)]: true } });
    expect(selectedCells()).toEqual([3]);
    fireEvent.press(cells()[4]);
    expect(selectedCells()).toEqual([3, 4]);
    await update({ selectedPhotos: {} });
    expect(selectedCells()).toEqual([]);
  });

  it('a new map with as many keys does not redraw', async () => {
    const { update } = await loaded();
    await update({ selectedPhotos: { [uri(3)]: true } });
    await update({ selectedPhotos: { [uri(4)]: true } });
    expect(selectedCells()).toEqual([3]);
  });
});
