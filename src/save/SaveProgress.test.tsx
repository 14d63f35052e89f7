import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { savedShare, SaveProgress } from './SaveProgress';

describe('SaveProgress', () => {
  it.each([
    [0.5, 8],
    [1, 17],
    [2, 33],
    [4, 67],
    [6, 100],
    [9, 100],
    [Number.NaN, 0],
  ])('step %p of 6 reads %p %%', (step, share) => {
    expect(savedShare(step, 6)).toBe(share);
  });

  it('says "Saving…" and how far, as text and to screen readers', () => {
    const { services } = createFakeServices();
    const draw = (progress: number) => (
      <ServicesContext.Provider value={services}>
        <SaveProgress progress={progress} totalSteps={6} />
      </ServicesContext.Provider>
    );
    render(draw(0.5));
    expect(screen.getByText('Saving… 8 %')).toBeTruthy();
    screen.rerender(draw(3));
    expect(screen.getByText('Saving… 50 %')).toBeTruthy();
    expect(screen.getByTestId('save-progress').props['aria-valuenow']).toBe(50);
  });

  it('spans the window, which a side navigation bar or split view leaves narrower than the screen', () => {
    const { services } = createFakeServices({
      metrics: { window: { width: 752, height: 336 }, screen: { width: 800, height: 360 } },
    });
    render(
      <ServicesContext.Provider value={services}>
        <SaveProgress progress={6} totalSteps={6} />
      </ServicesContext.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('save-progress').props.style).width).toBe(752);
  });
});
