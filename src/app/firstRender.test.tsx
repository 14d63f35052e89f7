import { act, render, screen } from '@testing-library/react-native';

import {
  androidPhoto,
  createGalleryTestLibrary,
  fakeServicesWith,
  photos,
  settle,
} from '../gallery/testing/gallery';
import { CollageApp, REST_LATEST_MS } from './CollageApp';
import { editTools } from './lazyParts';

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
  // First in the file: the Edit screen's code is not loaded yet.
  it('draws the Edit tools once their code has come, with no other redraw', async () => {
    // The code is loaded ahead when the browser is idle: here, when the test says so.
    const idle: (() => void)[] = [];
    const w = globalThis as { requestIdleCallback?: (run: () => void) => void };
    w.requestIdleCallback = (run) => idle.push(run);
    try {
      const { library } = startApp();
      await act(() => settle(10));
      await act(async () => {
        for (const query of library.held.splice(0)) query.release();
        await settle(1);
      });
      await act(() => settle(10));
      expect(restDrawn()).toEqual(ALL);
      expect(screen.queryByTestId('effects-panel', hidden)).toBeNull();
      expect(idle.length).toBeGreaterThan(0);
      await act(async () => {
        idle.splice(0).forEach((run) => run());
        await settle(10);
      });
      expect(editTools.loaded()).toBe(true);
      expect(screen.getByTestId('effects-panel', hidden)).toBeTruthy();
    } finally {
      delete w.requestIdleCallback;
    }
  });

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
