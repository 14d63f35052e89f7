import { act, render, screen } from '@testing-library/react-native';

import { TOAST_MS } from './dialogStore';
import { createNativeDialogs, type NativeDialogDeps } from './native';

/**
 * react-native's toast as each system has it: a system toast on Android; on iOS a stub that only
 * warns (node_modules/react-native/Libraries/Components/ToastAndroid/ToastAndroidFallback.js,
 * which ToastAndroid.ios.js exports).
 */
function deps(os: NativeDialogDeps['os']) {
  const systemToasts: string[] = [];
  const warnings: string[] = [];
  return {
    systemToasts,
    warnings,
    deps: {
      os,
      alert: jest.fn(),
      showToast: (message: string, place: string) => {
        if (os === 'android') systemToasts.push(`${message} (${place})`);
        else warnings.push('ToastAndroid is not supported on this platform.');
      },
    } satisfies NativeDialogDeps,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('native dialogs', () => {
  it('iOS draws the toast itself, which goes away by itself', () => {
    const { deps: d, warnings } = deps('ios');
    const dialogs = createNativeDialogs(d);
    render(<dialogs.Host />);
    act(() => dialogs.toast('A collage holds up to 1000 photos'));
    expect(screen.getByText('A collage holds up to 1000 photos')).toBeTruthy();
    expect(warnings).toEqual([]);
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(screen.queryByText('A collage holds up to 1000 photos')).toBeNull();
  });

  it("Android shows the system's toast and draws nothing", () => {
    const { deps: d, systemToasts } = deps('android');
    const dialogs = createNativeDialogs(d);
    render(<dialogs.Host />);
    act(() => dialogs.toast('Tilvo image saved to your device.', 'centre'));
    act(() => dialogs.toast('A collage holds up to 1000 photos'));
    expect(systemToasts).toEqual([
      'Tilvo image saved to your device. (centre)',
      'A collage holds up to 1000 photos (bottom)',
    ]);
    expect(screen.queryByText('Tilvo image saved to your device.')).toBeNull();
  });

  it.each(['android', 'ios'] as const)('%s: alerts are the system alert', (os) => {
    const { deps: d } = deps(os);
    const dialogs = createNativeDialogs(d);
    dialogs.alert('T', 'M', [{ text: 'OK' }]);
    expect(d.alert).toHaveBeenCalledWith('T', 'M', [{ text: 'OK' }], { cancelable: false });
    expect(dialogs.isOpen()).toBe(false);
  });
});
