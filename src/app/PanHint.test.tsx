import { act, render, screen } from '@testing-library/react-native';

import { createFakeServices, type FakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { PAN_HINT_MS, PAN_HINT_SEEN_KEY, PAN_HINT_TEXT, PanHint } from './PanHint';
import { settle } from './testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show(fakes: FakeServices, active: boolean) {
  const tree = (on: boolean) => (
    <ServicesContext.Provider value={fakes.services}>
      <PanHint active={on} bottom={120} />
    </ServicesContext.Provider>
  );
  const view = render(tree(active));
  return { rerender: (on: boolean) => view.rerender(tree(on)), unmount: view.unmount };
}

const hint = () => screen.queryByText(PAN_HINT_TEXT);

describe('pan hint', () => {
  it('shows the first time Edit shows photos, for a while, and is remembered at once', async () => {
    const fakes = createFakeServices();
    const view = show(fakes, false);
    await act(settle);
    expect(hint()).toBeNull();
    view.rerender(true);
    await act(settle);
    expect(hint()).not.toBeNull();
    expect(fakes.storage.values.get(PAN_HINT_SEEN_KEY)).toBe('yes');
    act(() => jest.advanceTimersByTime(PAN_HINT_MS));
    expect(hint()).toBeNull();
    view.unmount();

    // A later run with the same store.
    show(fakes, true);
    await act(settle);
    expect(hint()).toBeNull();
  });

  it('goes when Edit is left and does not come back in the same run', async () => {
    const view = show(createFakeServices(), true);
    await act(settle);
    expect(hint()).not.toBeNull();
    view.rerender(false);
    expect(hint()).toBeNull();
    view.rerender(true);
    await act(settle);
    expect(hint()).toBeNull();
  });

  it('shows nothing when the store cannot be read', async () => {
    const fakes = createFakeServices();
    fakes.storage.failReads = true;
    show(fakes, true);
    await act(settle);
    expect(hint()).toBeNull();
  });
});
