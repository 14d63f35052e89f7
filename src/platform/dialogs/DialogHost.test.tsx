import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DialogHost, type KeyTarget } from './DialogHost';
import { createDialogStore, TOAST_MS } from './dialogStore';
import { createDialogs } from './index.web';

function setUp() {
  const store = createDialogStore();
  let onKey: ((event: { key: string }) => void) | undefined;
  const keyTarget: KeyTarget = {
    addEventListener: (_, listener) => (onKey = listener),
    removeEventListener: (_, listener) => {
      if (onKey === listener) onKey = undefined;
    },
  };
  render(<DialogHost store={store} keyTarget={keyTarget} />);
  const key = (name: string) => act(() => onKey?.({ key: name }));
  return { store, key };
}

const buttonTexts = () =>
  screen.getAllByRole('button').map((b) => within(b).getByText(/./).props.children);
// The card is a role without being one accessibility element, which getByRole requires.
const alertCard = () => screen.UNSAFE_queryByProps({ accessibilityRole: 'alert' });

describe('web dialog host', () => {
  it('shows title, message and buttons, cancel-style first; a press closes, then runs onPress', () => {
    const { store } = setUp();
    const order: string[] = [];
    const remove = jest.fn(() => {
      order.push(`onPress, alert shown: ${store.snapshot().alert !== null}`);
    });
    act(() =>
      store.alert('Remove photos?', 'All 3 photos leave the collage.', [
        { text: 'Remove', style: 'destructive', onPress: remove },
        { text: 'Cancel', style: 'cancel' },
      ]),
    );
    expect(within(alertCard()!).getByText('Remove photos?')).toBeTruthy();
    expect(screen.getByText('Remove photos?')).toBeTruthy();
    expect(screen.getByText('All 3 photos leave the collage.')).toBeTruthy();
    expect(buttonTexts()).toEqual(['Cancel', 'Remove']);

    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(order).toEqual(['onPress, alert shown: false']);
    expect(alertCard()).toBeNull();
  });

  it('gives an alert without buttons a single OK', () => {
    const { store } = setUp();
    act(() => store.alert('Saved', '', []));
    expect(buttonTexts()).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(alertCard()).toBeNull();
  });

  it.each([
    [true, null],
    [false, 'Hold on'],
  ])('cancelable %s: backdrop and Escape leave the title %j', (cancelable, left) => {
    const onPress = jest.fn();
    for (const close of ['backdrop', 'Escape'] as const) {
      const { store, key } = setUp();
      act(() => store.alert('Hold on', 'Saving', [{ text: 'OK', onPress }], { cancelable }));
      if (close === 'backdrop') fireEvent.press(screen.getByTestId('dialog-backdrop'));
      else key('Escape');
      expect(screen.queryByText('Hold on')?.props.children ?? null).toBe(left);
      screen.unmount();
    }
    expect(onPress).not.toHaveBeenCalled();
  });

  it('ignores other keys', () => {
    const { store, key } = setUp();
    act(() => store.alert('A', '', [{ text: 'OK' }], { cancelable: true }));
    key('Enter');
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('queues alerts and shows them one at a time, in order', () => {
    const { store } = setUp();
    const first = jest.fn();
    act(() => {
      store.alert('First', '', [{ text: 'OK', onPress: first }]);
      store.alert('Second', '', [{ text: 'Fine' }], { cancelable: true });
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(alertCard()).toBeNull();
  });

  it('runs a button once although it is pressed twice (double tap)', () => {
    const { store } = setUp();
    const onPress = jest.fn();
    act(() => {
      store.alert('First', '', [{ text: 'OK', onPress }]);
      store.alert('Second', '', [{ text: 'OK' }]);
    });
    const shown = store.snapshot().alert!;
    act(() => {
      store.press(shown.id, shown.buttons[0]);
      store.press(shown.id, shown.buttons[0]);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('Back closes the shown alert through its cancel-style button, or with none', () => {
    const { store } = setUp();
    const kept = jest.fn();
    const other = jest.fn();
    act(() => {
      store.alert('Shuffle?', '', [
        { text: 'Shuffle', onPress: other },
        { text: 'Keep', style: 'cancel', onPress: kept },
      ]);
      store.alert('Failed', '', [{ text: 'OK', onPress: other }]);
    });
    act(() => store.back());
    expect(kept).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Failed')).toBeTruthy();
    act(() => store.back());
    expect(other).not.toHaveBeenCalled();
    expect(store.snapshot().alert).toBeNull();
    act(() => store.back());
  });

  describe('toast', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows politely for its time, and a newer toast replaces it with a time of its own', () => {
      const { store } = setUp();
      act(() => store.toast('Saved to Tilvo'));
      const toast = screen.getByText('Saved to Tilvo');
      expect(toast.parent?.parent?.props.accessibilityLiveRegion).toBe('polite');
      act(() => jest.advanceTimersByTime(TOAST_MS - 500));
      act(() => store.toast('Copied'));
      expect(screen.queryByText('Saved to Tilvo')).toBeNull();
      act(() => jest.advanceTimersByTime(TOAST_MS - 1));
      expect(screen.getByText('Copied')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Copied')).toBeNull();
    });

    it('counts its time from the frame that draws it: a page busy past that time still shows it', () => {
      const store = createDialogStore();
      // A thousand tiles drawn in one long task: nothing is on screen until it ends.
      store.toast('A collage holds up to 1000 photos');
      jest.advanceTimersByTime(TOAST_MS * 2);
      expect(store.snapshot().toast?.message).toBe('A collage holds up to 1000 photos');
      render(<DialogHost store={store} />);
      act(() => jest.advanceTimersByTime(TOAST_MS - 1));
      expect(screen.getByText('A collage holds up to 1000 photos')).toBeTruthy();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.queryByText('A collage holds up to 1000 photos')).toBeNull();
    });

    it('a notice that waits its turn follows the toast on screen instead of hiding it', () => {
      const { store } = setUp();
      act(() => store.toast('A collage holds up to 1000 photos'));
      act(() => store.toast('Not offline yet', 'bottom', { waitTurn: true }));
      act(() => jest.advanceTimersByTime(TOAST_MS - 100));
      expect(screen.getByText('A collage holds up to 1000 photos')).toBeTruthy();
      expect(screen.queryByText('Not offline yet')).toBeNull();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.getByText('Not offline yet')).toBeTruthy();
      act(() => jest.advanceTimersByTime(TOAST_MS));
      expect(screen.queryByText('Not offline yet')).toBeNull();
      // With nothing on screen it shows at once.
      act(() => store.toast('Not offline yet', 'bottom', { waitTurn: true }));
      expect(screen.getByText('Not offline yet')).toBeTruthy();
    });
  });

  it('createDialogs wires alert and toast to its own Host', () => {
    const dialogs = createDialogs();
    render(<dialogs.Host />);
    act(() => dialogs.alert('Hello', 'there', [{ text: 'OK' }]));
    expect(screen.getByText('Hello')).toBeTruthy();
  });
});
