import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { TOAST_MS } from './dialogStore';
import { createDialogs } from './index';
import { createNativeDialogs, type NativeDialogDeps } from './native';

/**
 * Android's ToastAndroid as a phone of today shows it. ToastModule.kt
 * (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/toast/) makes a
 * text toast (Toast.makeText) and calls setGravity on it; from API 30, for apps that target it
 * (react-native's targetSdk is 36, node_modules/react-native/gradle/libs.versions.toml), setGravity
 * is a no-op on text toasts (ToastAndroid.d.ts): the system draws every one near the bottom, in
 * its own font. The constants are the module's: Toast.LENGTH_SHORT/LONG and Gravity flags.
 */
const mockSystemToasts: string[] = [];
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => {
  const shown = (message: string) => {
    mockSystemToasts.push(`${message} (system font, bottom)`);
  };
  return {
    __esModule: true,
    default: {
      SHORT: 0,
      LONG: 1,
      TOP: 49,
      BOTTOM: 81,
      CENTER: 17,
      show: (message: string) => shown(message),
      showWithGravity: (message: string) => shown(message),
      showWithGravityAndOffset: (message: string) => shown(message),
    },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockSystemToasts.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('native dialogs', () => {
  it('draw the toast themselves, and it goes away by itself', () => {
    const dialogs = createNativeDialogs({ alert: jest.fn() });
    render(<dialogs.Host />);
    act(() => dialogs.toast('A collage holds up to 1000 photos'));
    expect(screen.getByText('A collage holds up to 1000 photos')).toBeTruthy();
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(screen.queryByText('A collage holds up to 1000 photos')).toBeNull();
  });

  it('alerts are the system alert', () => {
    const deps = { alert: jest.fn() } satisfies NativeDialogDeps;
    const dialogs = createNativeDialogs(deps);
    dialogs.alert('T', 'M', [{ text: 'OK' }]);
    expect(deps.alert).toHaveBeenCalledWith('T', 'M', [{ text: 'OK' }], { cancelable: false });
    expect(dialogs.isOpen()).toBe(false);
  });
});

/** The row that places a drawn toast: the nearest absolutely placed view around its text. */
function placeOf(text: ReturnType<typeof screen.getByText>) {
  for (let n = text.parent; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style) as Record<string, unknown> | undefined;
    if (style?.position === 'absolute') return style;
  }
  throw new Error('the toast is not placed');
}

describe('the dialogs the app gets on Android', () => {
  it.each([
    ['centre', { top: 0, bottom: 0, justifyContent: 'center', alignItems: 'center' }],
    ['bottom', { bottom: 72, alignItems: 'center' }],
    [{ top: 45, height: 270 }, { top: 45, height: 270, justifyContent: 'center' }],
  ] as const)('draw a %p toast themselves, in OpenSans, for the toast time', (place, placed) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const dialogs = createDialogs();
    render(<dialogs.Host />);
    act(() => dialogs.toast('Tilvo image saved to your device.', place));
    expect(mockSystemToasts).toEqual([]);
    const text = screen.getByText('Tilvo image saved to your device.');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontFamily: 'OpenSans-Regular' });
    expect(placeOf(text)).toMatchObject(placed);
    act(() => jest.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.getByText('Tilvo image saved to your device.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Tilvo image saved to your device.')).toBeNull();
  });
});
