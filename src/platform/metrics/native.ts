import { Dimensions, PixelRatio, Platform } from 'react-native';

import { appSafeArea, insideInsets, type SafeAreaStore } from './safeArea';
import type { DeviceMetrics, Size } from './types';

function screen(): Size {
  const { width, height } = Dimensions.get('screen');
  return { width, height };
}

/** Android and iOS: everything comes from react-native, read at each call (rotation, split screen,
 * an unfolded phone and font-scale changes show up on the next call). The window is the root
 * view's area inside the system bars, cut-out and home indicator, as PhoneFrame lays the app out. */
export function createDeviceMetrics(safeArea: SafeAreaStore = appSafeArea): DeviceMetrics {
  const windowSize = () => insideInsets(safeArea.get());
  return {
    os: () => (Platform.OS === 'android' ? 'android' : 'ios'),
    apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0),
    isPad: () => Platform.OS === 'ios' && Platform.isPad,
    isTV: () => Platform.isTV,
    pointer: () => 'touch',
    windowSize,
    screenSize: screen,
    pixelRatio: () => PixelRatio.get(),
    // react-native computes Math.round(v × ratio) / ratio: Math.round takes halves upwards.
    roundToNearestPixel: (v) => PixelRatio.roundToNearestPixel(v),
    onChange(listener) {
      // A turn sends the new dimensions first and the root view's new insets and frame after
      // them: one call per change of the sizes the app reads.
      let last = { window: windowSize(), screen: screen() };
      const check = () => {
        const now = { window: windowSize(), screen: screen() };
        if (
          now.window.width === last.window.width &&
          now.window.height === last.window.height &&
          now.screen.width === last.screen.width &&
          now.screen.height === last.screen.height
        ) {
          return;
        }
        last = now;
        listener();
      };
      const dimensions = Dimensions.addEventListener('change', check);
      const stopArea = safeArea.onChange(check);
      return () => {
        dimensions.remove();
        stopArea();
      };
    },
  } satisfies DeviceMetrics;
}
