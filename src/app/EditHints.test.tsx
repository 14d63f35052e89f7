import { act, render, screen } from '@testing-library/react-native';

import { createFakeServices, type FakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import {
  EditHints,
  MOUSE_SWAP_HINT_TEXT,
  PAN_HINT_MS,
  PAN_HINT_SEEN_KEY,
  PAN_HINT_TEXT,
  SWAP_HINT_SEEN_KEY,
  SWAP_HINT_TEXT,
  WHEEL_HINT_TEXT,
} from './EditHints';
import { settle } from './testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show(fakes: FakeServices, active: boolean) {
  const tree = (on: boolean) => (
    <ServicesContext.Provider value={fakes.services}>
      <EditHints active={on} bottom={120} />
    </ServicesContext.Provider>
  );
  const view = render(tree(active));
  return { rerender: (on: boolean) => view.rerender(tree(on)), unmount: view.unmount };
}

const hintText = () => (screen.queryByTestId('pan-hint') ? textIn() : null);
const textIn = () =>
  [PAN_HINT_TEXT, WHEEL_HINT_TEXT, SWAP_HINT_TEXT, MOUSE_SWAP_HINT_TEXT].find(
    (t) => screen.queryByText(t) !== null,
  ) ?? '?';

describe('first-time hints on the Edit screen', () => {
  it('the move hint, then the swap hint, each remembered as it shows and never shown again', async () => {
    const fakes = createFakeServices();
    const view = show(fakes, false);
    await act(settle);
    expect(hintText()).toBeNull();
    view.rerender(true);
    await act(settle);
    expect(hintText()).toBe(PAN_HINT_TEXT);
    expect(fakes.storage.values.get(PAN_HINT_SEEN_KEY)).toBe('yes');
    expect(fakes.storage.values.get(SWAP_HINT_SEEN_KEY)).toBeUndefined();
    act(() => jest.advanceTimersByTime(PAN_HINT_MS));
    expect(hintText()).toBe(SWAP_HINT_TEXT);
    expect(fakes.storage.values.get(SWAP_HINT_SEEN_KEY)).toBe('yes');
    act(() => jest.advanceTimersByTime(PAN_HINT_MS));
    expect(hintText()).toBeNull();
    view.unmount();

    // A later run with the same store.
    show(fakes, true);
    await act(settle);
    expect(hintText()).toBeNull();
  });

  it('where a mouse points, they speak of the wheel and of a click', async () => {
    const fakes = createFakeServices();
    fakes.metrics.values.pointer = 'mouse';
    show(fakes, true);
    await act(settle);
    expect(hintText()).toBe(WHEEL_HINT_TEXT);
    act(() => jest.advanceTimersByTime(PAN_HINT_MS));
    expect(hintText()).toBe(MOUSE_SWAP_HINT_TEXT);
  });

  it('go when Edit is left and do not come back in the same run; an unseen one waits for the next', async () => {
    const fakes = createFakeServices();
    const view = show(fakes, true);
    await act(settle);
    expect(hintText()).toBe(PAN_HINT_TEXT);
    view.rerender(false);
    expect(hintText()).toBeNull();
    view.rerender(true);
    await act(settle);
    act(() => jest.advanceTimersByTime(PAN_HINT_MS));
    expect(hintText()).toBeNull();
    view.unmount();
    show(fakes, true);
    await act(settle);
    expect(hintText()).toBe(SWAP_HINT_TEXT);
  });

  it('show nothing when the store cannot be read', async () => {
    const fakes = createFakeServices();
    fakes.storage.failReads = true;
    show(fakes, true);
    await act(settle);
    expect(hintText()).toBeNull();
  });
});
