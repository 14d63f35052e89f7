import { Dimensions, PixelRatio, Platform } from 'react-native';

import type { DeviceMetrics, Size } from './types';

export { ColumnModal } from './ColumnModal';
export { PhoneFrame } from './PhoneFrame';
export type { ColumnModalProps, DeviceMetrics, OperatingSystem, Size } from './types';

function size(which: 'window' | 'screen'): Size {
  const { width, height } = Dimensions.get(which);
  return { width, height };
}

/** Android and iOS: everything comes from react-native, read at each call (rotation, split screen
 * and font-scale changes must show up on the next call). */
export function createDeviceMetrics(): DeviceMetrics {
  return {
    os: () => (Platform.OS === 'android' ? 'android' : 'ios'),
    apiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0),
    isPad: () => Platform.OS === 'ios' && Platform.isPad,
    isTV: () => Platform.isTV,
    windowSize: () => size('window'),
    screenSize: () => size('screen'),
    pixelRatio: () => PixelRatio.get(),
    // react-native computes Math.round(v × ratio) / ratio: Math.round takes halves upwards.
    roundToNearestPixel: (v) => PixelRatio.roundToNearestPixel(v),
    // Portrait-locked (app.json): the app's sizes are read once.
    onChange: () => () => {},
  } satisfies DeviceMetrics;
}
