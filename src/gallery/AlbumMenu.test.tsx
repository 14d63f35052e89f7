import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, Image, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { getParsedDefaultConfig } from '../model/appConfig';
import type { AppConfig } from '../model/appConfig';
import type { OperatingSystem } from '../platform/metrics/types';
import { createFakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { AlbumMenu, type AlbumMenuProps } from './AlbumMenu';
import type { AlbumEntry } from './library';

const albums: AlbumEntry[] = [
  { name: 'Gallery', count: 15, cover: 'file:///cover.jpg' },
  { name: 'Camera', count: 12, cover: null, title: 'Camera' },
];

function draw(props: Partial<AlbumMenuProps> = {}, os: OperatingSystem = 'android') {
  const fakes = createFakeServices({ metrics: { os } });
  const handlers = { onSelectAlbum: jest.fn(), onSelectAll: jest.fn() };
  render(
    <ServicesContext.Provider value={fakes.services}>
      <AlbumMenu
        albums={albums}
        spacerHeight={300}
        appConfig={getParsedDefaultConfig()}
        {...handlers}
        {...props}
      />
    </ServicesContext.Provider>,
  );
  return { ...handlers, fakes };
}

const rows = () => screen.queryAllByTestId('album-row');
const flat = (style: StyleProp<TextStyle>) => StyleSheet.flatten(style) ?? {};

describe('AlbumMenu', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the albums in order with their counts, logs its mount, and chooses a touched row', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const { onSelectAlbum, onSelectAll, fakes } = draw();
    expect(spring).toHaveBeenCalledWith(
      expect.objectContaining({ x: expect.anything(), y: expect.anything() }),
      expect.objectContaining({ toValue: { x: 0, y: 0 }, friction: 7 }),
    );
    spring.mockRestore();
    expect(rows().map((r) => within(r).getByText(/\(/).props.children)).toEqual([
      'Gallery (15)',
      'Camera (12)',
    ]);
    expect(fakes.log.messages('debug')).toContain('menu mount');
    fireEvent.press(rows()[1]);
    expect(onSelectAlbum).toHaveBeenCalledWith(albums[1]);
    expect(onSelectAll).not.toHaveBeenCalled();
  });

  it('the add button adds the row album without choosing it, labelled by the configuration', () => {
    const config: AppConfig = {
      ...getParsedDefaultConfig(),
      bulkAdding: { enabled: true, add_text: 'Add all' },
    };
    const { onSelectAlbum, onSelectAll } = draw({ appConfig: config });
    const add = screen.getAllByTestId('album-add')[0];
    expect(within(add).getByText('Add all')).toBeTruthy();
    fireEvent.press(add);
    expect(onSelectAll).toHaveBeenCalledWith(albums[0]);
    expect(onSelectAlbum).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, unknown]>([
    ['the defaults', true, undefined],
    ['enabled false', false, { enabled: false, add_text: '+ Add' }],
    ['a broken record', true, 'yes'],
  ])('bulkAdding %s: add buttons shown %s', (_, shown, bulkAdding) => {
    const config: AppConfig = { ...getParsedDefaultConfig(), bulkAdding };
    if (bulkAdding === undefined) delete config.bulkAdding;
    const { onSelectAlbum } = draw({ appConfig: config });
    expect(screen.queryAllByTestId('album-add')).toHaveLength(shown ? 2 : 0);
    if (shown) expect(screen.getAllByText('+ Add')).toHaveLength(2);
    else {
      fireEvent.press(within(rows()[0]).getByText('Gallery (15)'));
      expect(onSelectAlbum).toHaveBeenCalledWith(albums[0]);
    }
  });

  it.each<OperatingSystem>(['android', 'ios', 'web'])(
    '%s: a cover starts the row 50 in, none 10 in',
    (os) => {
      draw({}, os);
      expect(rows().map((r) => flat(r.props.style).paddingLeft)).toEqual([50, 10]);
      const covers = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
      expect(covers).toEqual([{ uri: 'file:///cover.jpg' }]);
      expect(within(rows()[0]).UNSAFE_getAllByType(Image)).toHaveLength(1);
      expect(within(rows()[1]).UNSAFE_queryAllByType(Image)).toHaveLength(0);
      const title = flat(within(rows()[1]).getByText('Camera (12)').props.style);
      expect(title.marginLeft ?? 0).toBe(os === 'ios' ? 0 : 7);
    },
  );

  it('cuts a long title at its end on one line', () => {
    draw({ albums: [{ name: 'A'.repeat(200), count: 3, cover: null }] });
    const title = within(rows()[0]).getByText(/^A+ \(3\)$/);
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
  });

  it('an empty list shows no rows', () => {
    draw({ albums: [] });
    expect(rows()).toHaveLength(0);
  });

  it('offers imports only where the library takes them', () => {
    draw();
    expect(screen.queryByTestId('album-import')).toBeNull();
  });

  it.each([
    ['Import photos', 'files'],
    ['Import a folder', 'folder'],
  ])('the import row: "%s" asks for %s', (label, kind) => {
    const onImport = jest.fn();
    const { onSelectAlbum } = draw({ onImport });
    const row = screen.getByTestId('album-import');
    fireEvent.press(within(row).getByText(label));
    expect(onImport).toHaveBeenCalledWith(kind);
    expect(onSelectAlbum).not.toHaveBeenCalled();
  });
});
