import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { createNativeDialogs } from '../platform/dialogs/native';
import { createFakeServices } from '../platform/fake';
import { createDeviceMetrics } from '../platform/metrics';
import { appSafeArea } from '../platform/metrics/safeArea';
import { CollageApp, REST_LATEST_MS } from './CollageApp';
import type { CollageController } from './controller';
import { editTools, shareScreen } from './lazyParts';

// CollageApp brings in the native services, whose device modules have no native side here; the
// test hands it fakes instead.
jest.mock('react-native-share', () => ({}));

type Node = ReturnType<typeof screen.getByText>;
type Extent = { top: number; bottom: number };

/**
 * The vertical extent of a drawn view in the window, from the styles on its way down from the
 * root: enough of the layout rules for the views that lie between the root and the bars (filled
 * frames and views placed by their edges). A view whose place these rules cannot tell fails the
 * test rather than guess.
 */
function extentOf(node: Node, windowHeight: number): Extent {
  const chain: Node[] = [];
  for (let n: Node | null = node; n; n = n.parent) if (typeof n.type === 'string') chain.unshift(n);
  let box: Extent = { top: 0, bottom: windowHeight };
  for (const view of chain) {
    const s = (StyleSheet.flatten(view.props.style) ?? {}) as Record<string, unknown>;
    const num = (key: string) => (typeof s[key] === 'number' ? (s[key] as number) : undefined);
    for (const t of (s.transform as Record<string, unknown>[] | undefined) ?? []) {
      if ('translateY' in t && t.translateY !== 0) throw new Error(`moved: ${view.type}`);
      if ('scale' in t || 'scaleY' in t) throw new Error(`scaled: ${view.type}`);
    }
    const height = num('height');
    if (s.position === 'absolute') {
      const top = num('top');
      const bottom = num('bottom');
      if (top !== undefined && bottom !== undefined) {
        box = { top: box.top + top, bottom: box.bottom - bottom };
      } else if (top !== undefined && height !== undefined) {
        box = { top: box.top + top, bottom: box.top + top + height };
      } else if (bottom !== undefined && height !== undefined) {
        box = { top: box.bottom - bottom - height, bottom: box.bottom - bottom };
      } else if (bottom !== undefined && view === node) {
        // Sized by its content: its lower edge is known, its top is taken as the box's.
        box = { top: box.top, bottom: box.bottom - bottom };
      } else {
        throw new Error(`cannot place ${view.type} ${JSON.stringify(s)}`);
      }
    } else if (height !== undefined && view === node) {
      box = { top: box.top, bottom: box.top + height };
    } else if (height !== undefined || num('paddingTop') || num('marginTop') || num('padding')) {
      throw new Error(`cannot place ${view.type} ${JSON.stringify(s)}`);
    }
    // Anything else fills its parent (flex: 1, full-size wrappers).
  }
  return box;
}

const window = Dimensions.get('window');
type Insets = { top: number; right: number; bottom: number; left: number };

/** What RNCSafeAreaProvider sends to onInsetsChange (SafeAreaProvider.kt maybeUpdateInsets,
 * RNCSafeAreaProviderComponentView.mm): the view's insets and its frame in the root view. */
async function report(insets: Insets, size: { width: number; height: number }) {
  const providers = screen.UNSAFE_root.findAll((n: Node) => n.type === 'RNCSafeAreaProvider');
  await act(async () => {
    for (const provider of providers) {
      provider.props.onInsetsChange({ nativeEvent: { insets, frame: { x: 0, y: 0, ...size } } });
    }
  });
}

/** The app on the phone metrics, its root view reporting `insets` as the native view does. */
// Every screen is measured, so their code, which comes apart, is loaded first.
beforeAll(() => Promise.all([editTools.load(), shareScreen.load()]));

async function renderApp(insets: Insets) {
  let controller!: CollageController;
  // The phones' own toasts, which the app draws: where they land is what is tested.
  const dialogs = createNativeDialogs({ alert: jest.fn() });
  const fakes = createFakeServices({ replace: { metrics: createDeviceMetrics(), dialogs } });
  render(<CollageApp services={fakes.services} onController={(c) => (controller = c)} />);
  // The screens after Home are drawn once the gallery is up, or at the latest after this.
  await act(async () => {
    jest.advanceTimersByTime(REST_LATEST_MS);
  });
  await report(insets, { width: window.width, height: window.height });
  return { controller, fakes };
}

// The app's start-up sets timers (config fetch, the kept collage); none may outlive a test.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  act(() => appSafeArea.set({ frame: window, insets: { top: 0, right: 0, bottom: 0, left: 0 } }));
});

describe.each([
  ['an Android phone with 3-button navigation', { top: 24, right: 0, bottom: 48, left: 0 }],
  ['an iPhone 15', { top: 59, right: 0, bottom: 34, left: 0 }],
])('on %s', (_name, insets) => {
  it('the header and the bottom bars lie clear of the system bars', async () => {
    const { controller } = await renderApp(insets);
    const H = window.height;
    const clear = (extent: Extent) => {
      expect(extent.top).toBeGreaterThanOrEqual(insets.top);
      expect(extent.bottom).toBeLessThanOrEqual(H - insets.bottom);
    };
    const hidden = { includeHiddenElements: true };
    for (const title of ['Choose Photos', 'Edit', 'Share Tilvo']) {
      const bar = extentOf(screen.getByText(title, hidden), H);
      clear(bar);
      expect(bar.top).toBe(insets.top);
    }
    // The album tab (Home) and the tool bar (Edit) sit on the lower edge of the safe area.
    for (const id of ['album-tab', 'effects-panel']) {
      const bottomBar = extentOf(screen.getByTestId(id, hidden), H);
      clear(bottomBar);
      expect(bottomBar.bottom).toBe(H - insets.bottom);
    }
    // The app's own sizes inside: a 45 header, the window less the insets for the rest.
    expect(controller.constants.headerHeight).toBe(45);
    expect(controller.services.metrics.windowSize()).toEqual({
      width: window.width,
      height: H - insets.top - insets.bottom,
    });
    expect(controller.previewPosDefault.top).toBe(45);
  });

  it('the toasts lie clear of the system bars, the centred one in the middle of the app', async () => {
    const { controller } = await renderApp(insets);
    const H = window.height;
    const rowOf = (text: string) => {
      for (let n: Node | null = screen.getByText(text); n; n = n.parent) {
        if (StyleSheet.flatten(n.props.style)?.position === 'absolute') return n;
      }
      throw new Error(`${text}: not placed`);
    };
    act(() => controller.services.dialogs.toast('Tilvo image saved to your device.', 'centre'));
    const centred = extentOf(rowOf('Tilvo image saved to your device.'), H);
    expect(centred).toEqual({ top: insets.top, bottom: H - insets.bottom });
    act(() => controller.services.dialogs.toast('A collage holds up to 1000 photos'));
    const low = extentOf(rowOf('A collage holds up to 1000 photos'), H);
    expect(low.bottom).toBeLessThanOrEqual(H - insets.bottom - 72);
  });
});

describe('a turn on a phone', () => {
  it('re-places the preview in the new window, inside its new insets', async () => {
    const { controller } = await renderApp({ top: 59, right: 0, bottom: 34, left: 0 });
    expect(controller.state.previewMeasurement.width).toBe(window.width);
    // Landscape iPhone: the cut-out on one side, the home indicator below.
    await report(
      { top: 0, right: 59, bottom: 21, left: 59 },
      {
        width: window.height,
        height: window.width,
      },
    );
    const inside = { width: window.height - 118, height: window.width - 21 };
    expect(controller.services.metrics.windowSize()).toEqual(inside);
    expect(controller.state.previewMeasurement.width).toBe(inside.width);
    const area = screen.getByTestId('safe-area');
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({
      top: 0,
      right: 59,
      bottom: 21,
      left: 59,
    });
  });
});
