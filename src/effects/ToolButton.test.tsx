import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { effectsIcons } from '../../assets/img/effects';
import { createFakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { CustomizationPanel } from './CustomizationPanel';
import { ToolButton, type ToolButtonProps } from './ToolButton';

function drawTool(props: Partial<ToolButtonProps> = {}) {
  const fakes = createFakeServices();
  const handlers = { onPress: jest.fn(), toggleOn: jest.fn(), toggleOff: jest.fn() };
  const view = (p: Partial<ToolButtonProps>) => (
    <ServicesContext.Provider value={fakes.services}>
      <ToolButton
        text="Text"
        icon={effectsIcons.text}
        mode="button"
        saveInProgress={false}
        {...handlers}
        {...p}
      />
    </ServicesContext.Provider>
  );
  render(view(props));
  return {
    ...handlers,
    rerender: (p: Partial<ToolButtonProps>) => screen.rerender(view({ ...props, ...p })),
  };
}

const calls = (h: ReturnType<typeof drawTool>) =>
  [h.onPress, h.toggleOn, h.toggleOff].map((f) => f.mock.calls.length);

afterEach(() => jest.restoreAllMocks());

describe('ToolButton', () => {
  it.each([
    { mode: 'button', presses: 2, saving: false, calls: [2, 0, 0] },
    { mode: 'toggleable', presses: 1, saving: false, calls: [0, 1, 0] },
    { mode: 'toggleable', presses: 3, saving: false, calls: [0, 2, 1] },
    { mode: 'button', presses: 2, saving: true, calls: [0, 0, 0] },
    { mode: 'toggleable', presses: 2, saving: true, calls: [0, 0, 0] },
  ] as const)('$mode pressed $presses times (saving: $saving) calls $calls', (c) => {
    const h = drawTool({ mode: c.mode, saveInProgress: c.saving });
    for (let i = 0; i < c.presses; i++) fireEvent.press(screen.getByTestId('tool-Text'));
    expect(calls(h)).toEqual(c.calls);
  });

  it('takes presses on the round button only, not on its label', () => {
    drawTool();
    expect(within(screen.getByTestId('tool-Text')).queryByText('Text')).toBeNull();
    expect(screen.getByText('Text')).toBeTruthy();
  });

  it('raises and shows its dot when on, and sinks and hides it when off', () => {
    drawTool({ mode: 'toggleable' });
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent.press(screen.getByTestId('tool-Text'));
    expect(timing.mock.calls.map(([, cfg]) => [cfg.toValue, cfg.duration])).toEqual([
      [4, 100],
      [1, 100],
    ]);
    fireEvent.press(screen.getByTestId('tool-Text'));
    expect(timing.mock.calls.slice(2).map(([, cfg]) => [cfg.toValue, cfg.duration])).toEqual([
      [10, 100],
      [0, 100],
    ]);
  });

  it('shows the badge "1" only when asked', () => {
    const h = drawTool({ text: 'Ratio' });
    expect(screen.queryByTestId('tool-Ratio-badge')).toBeNull();
    h.rerender({ hasBadge: true });
    expect(screen.getByTestId('tool-Ratio-badge')).toHaveTextContent('1');
  });
});

describe('CustomizationPanel', () => {
  it('starts hidden without animating, then slides to each new state in 250 ms', () => {
    const fakes = createFakeServices();
    const timing = jest.spyOn(Animated, 'timing');
    const view = (active: boolean) => (
      <ServicesContext.Provider value={fakes.services}>
        <CustomizationPanel active={active} onClosePress={() => {}} />
      </ServicesContext.Provider>
    );
    render(view(false));
    expect(timing).not.toHaveBeenCalled();
    expect(screen.queryByTestId('panel-close')).toBeNull();
    screen.rerender(view(true));
    expect(screen.getByRole('button', { name: 'Close panel' })).toBeTruthy();
    screen.rerender(view(false));
    expect(timing.mock.calls.map(([, cfg]) => [cfg.toValue, cfg.duration])).toEqual([
      [{ x: 0, y: 0 }, 250],
      [1, 250],
      [{ x: 0, y: 300 }, 250],
      [0, 250],
    ]);
  });
});
