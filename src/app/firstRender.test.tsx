import { act, render, screen } from '@testing-library/react-native';

import {
  androidPhoto,
  createGalleryTestLibrary,
  fakeServicesWith,
  photos,
  settle,
} from '../gallery/testing/gallery';
import { CollageApp, REST_LATEST_MS } from './CollageApp';

// The real device services are not used here; their native modules are absent under jest.
jest.mock('react-native-share', () => ({}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const hidden = { includeHiddenElements: true };

/** What the first render leaves for later (the other screens, the canvas), and the layout page,
 * which comes with it: offline, WebKit loads the frame only then. */
function restDrawn() {
  return {
    edit: screen.queryByText('Edit', hidden) !== null,
    share: screen.queryByText('Share Tilvo', hidden) !== null,
    // The empty collage's logo.
    canvas: screen.queryByRole('button', { name: 'Tilvo', ...hidden }) !== null,
    layoutPage: screen.queryByTestId('fake-processor-view', hidden) !== null,
  };
}

const NONE = { edit: false, share: false, canvas: false, layoutPage: true };
const ALL = { edit: true, share: true, canvas: true, layoutPage: true };

function startApp() {
  const library = createGalleryTestLibrary({
    photosByAlbum: { Camera: photos(30, (i) => androidPhoto(i)) },
    albums: [{ title: 'Camera', count: 30 }],
  });
  library.hold = true;
  const fakes = fakeServicesWith(library, { os: 'android' });
  render(<CollageApp services={fakes.services} />);
  return { library, fakes };
}

describe('the first render', () => {
  it("draws the Home screen alone, and the rest once the gallery's first page is drawn", async () => {
    const { library } = startApp();
    await act(() => settle(10));
    expect(screen.getByText('Choose Photos')).toBeTruthy();
    expect(restDrawn()).toEqual(NONE);
    // The first page comes: the rest follows in the next task.
    await act(async () => {
      for (const query of library.held.splice(0)) query.release();
      await settle(1);
    });
    expect(screen.getAllByTestId('gallery-photo').length).toBeGreaterThan(0);
    await act(() => settle(1));
    expect(restDrawn()).toEqual(ALL);
  });

  it('draws the rest in any case a while after the start, when no first page comes', async () => {
    startApp();
    await act(() => settle(REST_LATEST_MS - 100));
    expect(restDrawn()).toEqual(NONE);
    await act(() => settle(200));
    expect(restDrawn()).toEqual(ALL);
  });
});
