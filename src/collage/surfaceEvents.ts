import type { View } from 'react-native';

import type { SurfaceFrame, WheelZoom } from './surfaceTypes';

export type { SurfaceFrame, WheelZoom } from './surfaceTypes';

/** Measures the view; `layoutWidth` is its width in its own units. */
export function measureSurface(
  node: View | null,
  layoutWidth: number,
  done: (frame: SurfaceFrame) => void,
): void {
  node?.measure((_x, _y, width, _height, pageX, pageY) => {
    const scale = layoutWidth > 0 && width > 0 ? width / layoutWidth : 1;
    done({ pageX, pageY, scale });
  });
}

/** Wheel zoom exists only on the web. */
export function listenWheel(_node: View | null, _onZoom: (zoom: WheelZoom) => void): () => void {
  return () => {};
}

/** Touch gestures inside the view belong to the app, not the browser (web only). */
export function claimTouchGestures(_node: View | null): void {}
