import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image, StyleSheet } from 'react-native';

import { getParsedDefaultConfig } from '../model/appConfig';
import type { OperatingSystem } from '../platform/metrics/types';
import type { ImportReport, LibraryAlbum } from '../platform/photoLibrary/types';
import { ServicesContext } from '../platform/services';
import {
  ACCESS_LIMITED_TEXT,
  ACCESS_REFUSED_TEXT,
  ADD_PHOTOS_TEXT,
  OPEN_SETTINGS_TEXT,
} from './AccessNotice';
import { GalleryPicker, type GalleryPickerProps } from './GalleryPicker';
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

const RATIONALE = {
  title: 'Gallery Access',
  message:
    'Tilvo needs access to your gallery so you can generate beautiful clusters of your photos.',
};

function setUp(os: OperatingSystem = 'android', configure?: (library: GalleryTestLibrary) => void) {
  const library = createGalleryTestLibrary();
  library.albums =
    os === 'ios'
      ? [{ id: 'a1', title: 'Recents', count: 5 }]
      : [
          { title: 'Camera', count: 12, cover: 'file:///camera.jpg' },
          { title: 'Screenshots', count: '3' },
        ];
  configure?.(library);
  const getAlbums = jest.spyOn(library, 'getAlbums');
  const fakes = fakeServicesWith(library, { os, window: { width: 360, height: 640 } });
  const ref = createRef<GalleryPicker>();
  let current: GalleryPickerProps = {
    onSelectPhoto: jest.fn(),
    onDeSelectPhoto: jest.fn(),
    onBeforeSelectAlbum: jest.fn(),
    onOpenGalleries: jest.fn(),
    spacerHeight: 300,
    tabHeight: 50,
    bannerHeight: 10,
    appConfig: getParsedDefaultConfig(),
    cleared: false,
  };
  const tree = () => (
    <ServicesContext.Provider value={fakes.services}>
      <GalleryPicker ref={ref} {...current} />
    </ServicesContext.Provider>
  );
  const show = async () => {
    render(tree());
    await act(() => settle());
  };
  /** A redraw by the root. */
  const update = async (patch: Partial<GalleryPickerProps> = {}) => {
    current = { ...current, ...patch };
    screen.rerender(tree());
    await act(() => settle());
  };
  const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
    fireEvent.press(element);
    await act(() => settle());
  };
  return { library, getAlbums, fakes, ref, show, update, press, props: () => current };
}

const tab = () => screen.queryByTestId('album-tab');
const tabLabel = () => within(tab()!).getByText(/./).props.children;
const placeholderShown = () => screen.queryByTestId('gallery-placeholder') !== null;
const menuRows = () => screen.queryAllByTestId('album-row');
const addButtons = () => screen.getAllByTestId('album-add');
const rowTitles = () => menuRows().map((r) => within(r).getByText(/\(/).props.children);
const cells = () => screen.queryAllByTestId('gallery-photo');
const selectedCount = () => cells().filter((c) => c.props.accessibilityState.selected).length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GalleryPicker: access', () => {
  it('Android with both permissions held: no prompt, access logged, albums listed', async () => {
    const { library, getAlbums, fakes, show } = setUp();
    await show();
    expect(library.permissionRequests).toEqual([]);
    expect(getAlbums).toHaveBeenCalledTimes(1);
    expect(fakes.analytics.events.map((e) => e.name)).toEqual(['gallery_access_accepted']);
    expect(tabLabel()).toBe('Gallery');
    expect(placeholderShown()).toBe(false);
  });

  it.each<[string, boolean, Partial<Record<'read' | 'write', 'granted' | 'denied'>>, boolean]>([
    ['both granted', true, {}, false],
    ['write refused', false, { write: 'denied' }, false],
    ['read refused', false, { read: 'denied' }, false],
    ['a failing request', false, {}, true],
  ])(
    'Android prompts, %s: access %s, never a dialog of its own',
    async (_, granted, answers, fails) => {
      const { library, getAlbums, fakes, show } = setUp('android', (lib) => {
        lib.permissions.androidHas = { read: true, write: false };
        Object.assign(lib.permissions.androidRequest, answers);
        if (fails) lib.permissions.androidRequestThrows = ['read'];
      });
      await show();
      expect(library.permissionRequests).toEqual(
        fails
          ? [{ permission: 'read', rationale: RATIONALE }]
          : [
              { permission: 'read', rationale: RATIONALE },
              { permission: 'write', rationale: RATIONALE },
            ],
      );
      expect(getAlbums).toHaveBeenCalledTimes(granted ? 1 : 0);
      expect(placeholderShown()).toBe(!granted);
      expect(fakes.dialogs.alerts).toEqual([]);
      expect(fakes.analytics.events.length).toBe(granted ? 1 : 0);
    },
  );

  it.each<['granted' | 'denied', 'granted' | 'denied', boolean]>([
    ['granted', 'denied', false],
    ['denied', 'granted', true],
  ])('iOS status %s, prompt %s: access without an alert', async (status, answer, prompted) => {
    const { library, getAlbums, fakes, show } = setUp('ios', (lib) => {
      lib.permissions.iosStatus = status;
      lib.permissions.iosRequest = answer;
    });
    await show();
    expect(library.permissionRequests).toEqual(prompted ? [{ permission: 'ios' }] : []);
    expect(getAlbums).toHaveBeenCalledTimes(1);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(tabLabel()).toBe('All Photos');
  });

  it('iOS refused: the alert with its texts, "Visit Settings" opens the settings, the placeholder stays', async () => {
    const { getAlbums, fakes, show } = setUp('ios', (lib) => {
      lib.permissions.iosStatus = 'undetermined';
      lib.permissions.iosRequest = 'denied';
    });
    await show();
    const [alert] = fakes.dialogs.alerts;
    expect(alert.title).toBe('Permission Required');
    expect(alert.message).toBe(
      'You have denied permission for Tilvo to access your photos. Please visit Tilvo Settings to enable photo permissions.',
    );
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Visit Settings', undefined],
      ['Cancel', 'cancel'],
    ]);
    expect(alert.options).toEqual({ cancelable: true });
    fakes.dialogs.press('Visit Settings');
    expect(fakes.links.opened).toEqual(['app-settings:']);
    expect(placeholderShown()).toBe(true);
    expect(tab()).toBeNull();
    expect(getAlbums).not.toHaveBeenCalled();
    expect(fakes.analytics.events).toEqual([]);
  });

  it('a failing album list keeps the placeholder and says why in one line', async () => {
    const { show } = setUp('android', (lib) => (lib.failures.albums = true));
    await show();
    expect(placeholderShown()).toBe(true);
    expect(tab()).toBeNull();
    expect(screen.getByTestId('gallery-failed')).toHaveTextContent(
      "Photos could not be read from this browser's storage.",
    );
  });

  it('the line goes once a later list answers', async () => {
    const { library, show } = setUp('android', (lib) => (lib.failures.albums = true));
    await show();
    library.failures.albums = false;
    await act(async () => {
      library.emitChange();
      await settle();
    });
    expect(screen.queryByTestId('gallery-failed')).toBeNull();
    expect(tab()).not.toBeNull();
  });
});

describe('GalleryPicker: refused and limited access on phones', () => {
  it('Android refused: says why the gallery is empty; the touch opens the settings, and access given there shows the photos', async () => {
    const { fakes, getAlbums, show, press } = setUp('android', (lib) => {
      lib.accessScope = async () => 'all';
      lib.permissions.androidHas = { read: false, write: false };
      lib.permissions.androidRequest = { read: 'denied', write: 'denied' };
    });
    await show();
    expect(screen.getByText(ACCESS_REFUSED_TEXT)).toBeTruthy();
    await press(screen.getByRole('button', { name: OPEN_SETTINGS_TEXT }));
    expect(fakes.links.settingsOpened).toBe(1);
    // Allowed in the settings; back in the app, nothing is asked again.
    (fakes.services.photoLibrary as GalleryTestLibrary).permissions.androidHas = {
      read: true,
      write: true,
    };
    await act(async () => {
      fakes.lifecycle.show();
      await settle();
    });
    expect(screen.queryByText(ACCESS_REFUSED_TEXT)).toBeNull();
    expect(getAlbums).toHaveBeenCalledTimes(1);
    expect(tab()).not.toBeNull();
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('iOS limited: says so, and "Add photos" opens the selection, after which the gallery reloads', async () => {
    const addToSelection = jest.fn(async () => undefined);
    const { getAlbums, show, press } = setUp('ios', (lib) => {
      lib.accessScope = async () => 'limited';
      lib.addToSelection = addToSelection;
    });
    await show();
    expect(screen.getByText(ACCESS_LIMITED_TEXT)).toBeTruthy();
    expect(getAlbums).toHaveBeenCalledTimes(1);
    await press(screen.getByRole('button', { name: ADD_PHOTOS_TEXT }));
    expect(addToSelection).toHaveBeenCalledTimes(1);
    expect(getAlbums).toHaveBeenCalledTimes(2);
  });

  it('with full access, or a library without the notion (the web), nothing is said', async () => {
    for (const scope of ['all', undefined] as const) {
      const { show } = setUp('android', (lib) => {
        if (scope) lib.accessScope = async () => scope;
      });
      await show();
      expect(screen.queryByTestId('access-limited')).toBeNull();
      expect(screen.queryByTestId('access-refused')).toBeNull();
      screen.unmount();
    }
  });
});

describe('GalleryPicker: albums', () => {
  it('Android: "Gallery" sums the counts (12 and "3" → 15), takes the first cover, names by title', async () => {
    const { show, press } = setUp();
    await show();
    await press(tab()!);
    expect(rowTitles()).toEqual(['Gallery (15)', 'Camera (12)', 'Screenshots (3)']);
    const covers = menuRows().map((r) => within(r).UNSAFE_queryByType(Image)?.props.source);
    expect(covers).toEqual([
      { uri: 'file:///camera.jpg' },
      { uri: 'file:///camera.jpg' },
      undefined,
    ]);
    const coverRows = menuRows().map((r) => StyleSheet.flatten(r.props.style).paddingLeft);
    expect(coverRows).toEqual([50, 50, 10]);
  });

  it('iOS: albums without photos are left out and no entry for all photos is added', async () => {
    const { library, show, press } = setUp('ios', (lib) => {
      lib.albums = [
        { id: 'a1', title: 'Recents', count: 5 },
        { id: 'a2', title: 'Hidden', count: 0 },
        { id: 'a3', title: 'Trips', count: 2 },
      ];
    });
    await show();
    expect(library.queries).toEqual([{ first: 24, assetType: 'Photos', albumId: null }]);
    await press(tab()!);
    expect(rowTitles()).toEqual(['Recents (5)', 'Trips (2)']);
    expect(menuRows().map((r) => StyleSheet.flatten(r.props.style).paddingLeft)).toEqual([10, 10]);

    await press(menuRows()[1]);
    expect(tabLabel()).toBe('Trips');
    expect(library.queries.at(-1)).toEqual({ first: 24, assetType: 'Photos', albumId: 'a3' });
  });

  it.each(['ios', 'android'] as const)(
    '%s: albums that share a title are told apart by id, each with its own grid',
    async (os) => {
      const { library, show, press } = setUp(os, (lib) => {
        lib.albums = [
          { id: 'a1', title: 'Trip', count: 2 },
          { id: 'a2', title: 'Trip', count: 3 },
        ];
        const make = (i: number): PhotoRecord => (os === 'ios' ? iosAsset(i) : androidPhoto(i));
        lib.photosByAlbum['a1'] = photos(2, make, 10);
        lib.photosByAlbum['a2'] = photos(3, make, 20);
      });
      await show();
      const rowOf = os === 'ios' ? 0 : 1; // Android lists "Gallery" first
      await press(tab()!);
      await press(menuRows()[rowOf]);
      expect(library.queries.at(-1)).toMatchObject({ albumId: 'a1' });
      expect(cells()).toHaveLength(2);
      await press(tab()!);
      await press(menuRows()[rowOf + 1]);
      expect(tabLabel()).toBe('Trip');
      expect(library.queries.at(-1)).toMatchObject({ albumId: 'a2' });
      expect(cells()).toHaveLength(3);
      // "+ Add" of the second adds its own photos.
      await press(tab()!);
      await press(addButtons()[rowOf + 1]);
      expect(library.queries.at(-1)).toMatchObject({ first: 1000, albumId: 'a2' });
    },
  );

  it('choosing another album starts a new grid at its first page; the same album keeps the grid', async () => {
    const { library, show, press } = setUp('android', (lib) => {
      lib.allPhotos = photos(40, (i) => androidPhoto(i));
      lib.photosByAlbum['Camera'] = photos(12, (i) => androidPhoto(i, 4000, 3000), 100);
    });
    await show();
    expect(library.queries).toHaveLength(1);

    await press(tab()!);
    await press(menuRows()[0]);
    expect(menuRows()).toHaveLength(0);
    expect(library.queries).toHaveLength(1);

    await press(tab()!);
    await press(menuRows()[1]);
    expect(tabLabel()).toBe('Camera');
    expect(library.queries.at(-1)).toMatchObject({ first: 24, groupName: 'Camera' });
    expect(cells()).toHaveLength(12);
  });
});

describe('GalleryPicker: the tab', () => {
  const arrowTurn = () => {
    const style = StyleSheet.flatten(screen.getByTestId('album-tab-arrow').props.style);
    return style.transform[0].rotate as string;
  };

  it('opens and closes the menu, logs each opening once, and turns the arrow over 300 ms', async () => {
    const { fakes, show, props } = setUp('web');
    await show();
    const opens = () => fakes.analytics.events.filter((e) => e.name === 'album_menu_open').length;

    fireEvent.press(tab()!);
    expect(menuRows()).toHaveLength(3);
    expect(opens()).toBe(1);
    expect(props().onOpenGalleries).toHaveBeenCalledTimes(1);
    await act(() => settle(150));
    expect(parseFloat(arrowTurn())).toBeGreaterThan(0);
    expect(parseFloat(arrowTurn())).toBeLessThan(180);
    await act(() => settle(200));
    expect(arrowTurn()).toBe('180deg');

    fireEvent.press(tab()!);
    expect(menuRows()).toHaveLength(0);
    expect(opens()).toBe(1);
    await act(() => settle(350));
    expect(arrowTurn()).toBe('0deg');

    fireEvent.press(tab()!);
    expect(opens()).toBe(2);
  });

  it('choosing an album closes the menu and turns the arrow back', async () => {
    const { show, press } = setUp('web');
    await show();
    await press(tab()!);
    await act(() => settle(400));
    await press(menuRows()[2]);
    await act(() => settle(400));
    expect(menuRows()).toHaveLength(0);
    expect(tabLabel()).toBe('Screenshots');
    expect(arrowTurn()).toBe('0deg');
  });
});

describe('GalleryPicker: selection', () => {
  it('relays touches with URI and record, and after the clearing shows every photo unselected', async () => {
    const { show, update, props, ref } = setUp(
      'android',
      (lib) => (lib.allPhotos = photos(6, (i) => androidPhoto(i))),
    );
    await show();
    fireEvent.press(cells()[1]);
    fireEvent.press(cells()[2]);
    fireEvent.press(cells()[2]);
    expect(props().onSelectPhoto).toHaveBeenCalledTimes(2);
    expect(props().onSelectPhoto).toHaveBeenCalledWith(
      'file:///photo-1.jpg',
      expect.objectContaining({ extra: 1 }),
    );
    expect(props().onDeSelectPhoto).toHaveBeenCalledWith(
      'file:///photo-2.jpg',
      expect.objectContaining({ extra: 2 }),
    );
    expect(ref.current!.select_states).toEqual({
      'file:///photo-1.jpg': true,
      'file:///photo-2.jpg': false,
    });

    await update({ cleared: true });
    await update({ cleared: false });
    expect(selectedCount()).toBe(0);
    expect(ref.current!.select_states).toEqual({});

    fireEvent.press(cells()[1]);
    expect(props().onSelectPhoto).toHaveBeenCalledTimes(3);
    expect(selectedCount()).toBe(1);
  });

  it('Android bulk add of 1500: hands on 1000 corrected, marks them first, leaves the menu open', async () => {
    const album = photos(1500, (i) => androidPhoto(i));
    const { library, fakes, show, update, press, props, ref } = setUp('android', (lib) => {
      lib.photosByAlbum['Camera'] = album;
      lib.allPhotos = album;
      lib.orientations['file:///photo-7.jpg'] = 6;
    });
    const marksAtFirstHandOn: number[] = [];
    (props().onSelectPhoto as jest.Mock).mockImplementation(() => {
      if (marksAtFirstHandOn.length === 0) {
        marksAtFirstHandOn.push(Object.keys(ref.current!.select_states).length);
      }
    });
    await show();
    await press(tab()!);
    await press(addButtons()[1]);

    expect(props().onBeforeSelectAlbum).toHaveBeenCalledTimes(1);
    expect(fakes.analytics.events.map((e) => e.name)).toContain('bulk_add');
    expect(library.queries.at(-1)).toEqual({
      first: 1000,
      assetType: 'Photos',
      mimeTypes: ['image/jpeg', 'image/png'],
      groupName: 'Camera',
    });
    const handedOn = (props().onSelectPhoto as jest.Mock).mock.calls;
    expect(handedOn).toHaveLength(1000);
    expect(new Set(handedOn.map(([uri]) => uri)).size).toBe(1000);
    expect(marksAtFirstHandOn).toEqual([1000]);
    const turned = handedOn.find(
      ([uri]) => uri === 'file:///photo-7.jpg',
    )![1] as AndroidPhotoRecord;
    expect(turned.node.image).toMatchObject({ width: 3000, height: 4000, orientation: 6 });
    expect(menuRows()).toHaveLength(3);

    // The root's next redraw shows the marks on the grid.
    await update();
    expect(selectedCount()).toBe(cells().length);
    expect(cells().length).toBeGreaterThan(0);
  });

  it('the bulk add of "Gallery" is not restricted to a group', async () => {
    const { library, show, press } = setUp();
    await show();
    await press(tab()!);
    await press(addButtons()[0]);
    expect(library.queries.at(-1)).toEqual({
      first: 1000,
      assetType: 'Photos',
      mimeTypes: ['image/jpeg', 'image/png'],
    });
  });

  it('iOS bulk add hands on the assets in order by their uri, without EXIF reads', async () => {
    const { library, show, press, props, ref } = setUp(
      'ios',
      (lib) => (lib.photosByAlbum['a1'] = photos(3, iosAsset)),
    );
    await show();
    await press(tab()!);
    await press(addButtons()[0]);
    expect(library.queries.at(-1)).toEqual({ first: 1000, assetType: 'Photos', albumId: 'a1' });
    expect((props().onSelectPhoto as jest.Mock).mock.calls).toEqual(
      [0, 1, 2].map((i) => [`ph://asset-${i}`, iosAsset(i)]),
    );
    expect(library.orientationReads).toEqual([]);
    expect(Object.keys(ref.current!.select_states)).toHaveLength(3);
  });

  it('a failed bulk add query adds and marks nothing', async () => {
    const { library, show, press, props, ref } = setUp();
    await show();
    await press(tab()!);
    library.failures.firstPage = true;
    await press(addButtons()[1]);
    expect(props().onSelectPhoto).not.toHaveBeenCalled();
    expect(ref.current!.select_states).toEqual({});
  });
});

describe('GalleryPicker: library changes and imports', () => {
  it('re-reads the albums on a change and reloads the grid only when the active album changed', async () => {
    const { library, getAlbums, show } = setUp('web');
    await show();
    // A reload in place asks from the top for at least as many photos as are loaded.
    const firstPages = () => library.queries.filter((q) => q.after === undefined).length;
    expect(firstPages()).toBe(1);

    await act(async () => {
      library.emitChange();
      await settle();
    });
    expect(getAlbums).toHaveBeenCalledTimes(2);
    expect(firstPages()).toBe(1);

    library.albums.push({ title: 'Imported', count: 4 });
    await act(async () => {
      library.emitChange();
      await settle();
    });
    expect(firstPages()).toBe(2);
    fireEvent.press(tab()!);
    expect(rowTitles()).toEqual(['Gallery (19)', 'Camera (12)', 'Screenshots (3)', 'Imported (4)']);

    screen.unmount();
    expect(library.unsubscribed).toBe(1);
  });

  function withImports(report: ImportReport) {
    const imports = {
      pickFiles: jest.fn(async () => report),
      pickFolder: jest.fn(async () => report),
      importFiles: jest.fn(async () => report),
    };
    const harness = setUp('web', (lib) => {
      lib.imports = imports;
      lib.albums = [] as LibraryAlbum[];
    });
    return { ...harness, imports };
  }

  it('an empty library offers an import in the grid; the outcome is reported', async () => {
    const { fakes, show, press, imports } = withImports({
      added: 3,
      duplicates: 0,
      failures: [
        { name: 'notes.txt', reason: 'is not an image' },
        { name: 'broken.jpg', reason: 'could not be read' },
      ],
    });
    await show();
    await press(screen.getByText('Import photos'));
    expect(imports.pickFiles).toHaveBeenCalledTimes(1);
    expect(
      fakes.dialogs.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]),
    ).toEqual([
      [
        'Some files were not imported',
        'notes.txt is not an image\nbroken.jpg could not be read',
        ['OK'],
      ],
    ]);
    expect(fakes.dialogs.toasts).toEqual(['3 photos imported']);
  });

  it.each([
    ['Import photos', 'pickFiles'],
    ['Import a folder', 'pickFolder'],
  ] as const)('the menu\'s "%s" calls %s', async (label, method) => {
    const { fakes, show, press, imports } = withImports({ added: 1, duplicates: 0, failures: [] });
    await show();
    await press(tab()!);
    await press(within(screen.getByTestId('album-import')).getByText(label));
    expect(imports[method]).toHaveBeenCalledTimes(1);
    expect(fakes.dialogs.toasts).toEqual(['1 photo imported']);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('offers no import where the library takes none', async () => {
    const { show, press } = setUp('android', (lib) => (lib.albums = []));
    await show();
    expect(screen.queryByText('Import photos')).toBeNull();
    await press(tab()!);
    expect(screen.queryByTestId('album-import')).toBeNull();
  });
});
