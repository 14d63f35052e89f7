import type { View } from 'react-native';

import type { SurfaceFrame, WheelZoom } from './surfaceTypes';

export type { SurfaceFrame, WheelZoom } from './surfaceTypes';

// react-native-web hands out the DOM element as a View's ref.
const elementOf = (node: View | null): HTMLElement | null => node as unknown as HTMLElement | null;

/** Wheel notches of 100 px zoom by about 16 %. */
const WHEEL_ZOOM_PER_PIXEL = 0.0015;
const LINE_PIXELS = 16;

export function measureSurface(
  node: View | null,
  _layoutWidth: number,
  done: (frame: SurfaceFrame) => void,
): void {
  const element = elementOf(node);
  if (!element) return;
  const rect = element.getBoundingClientRect();
  const scale = element.offsetWidth > 0 && rect.width > 0 ? rect.width / element.offsetWidth : 1;
  done({ pageX: rect.left + window.scrollX, pageY: rect.top + window.scrollY, scale });
}

/** A non-passive listener, so the wheel zooms the photo instead of scrolling the page. */
export function listenWheel(node: View | null, onZoom: (zoom: WheelZoom) => void): () => void {
  const element = elementOf(node);
  if (!element) return () => {};
  const listener = (event: WheelEvent) => {
    event.preventDefault();
    const unit =
      event.deltaMode === 1 ? LINE_PIXELS : event.deltaMode === 2 ? window.innerHeight : 1;
    onZoom({
      factor: Math.exp(-event.deltaY * unit * WHEEL_ZOOM_PER_PIXEL),
      pageX: event.pageX,
      pageY: event.pageY,
    });
  };
  element.addEventListener('wheel', listener, { passive: false });
  return () => element.removeEventListener('wheel', listener);
}

export function claimTouchGestures(node: View | null): void {
  const element = elementOf(node);
  if (element) element.style.touchAction = 'none';
}
