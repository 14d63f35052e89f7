import { PHONE_COLUMN_MAX_WIDTH } from './column';
import type { DeviceMetrics, Size } from './types';

export { ColumnModal } from './ColumnModal.web';
export { PhoneFrame } from './PhoneFrame.web';
export type { ColumnModalProps, DeviceMetrics, OperatingSystem, Size } from './types';

type BrowserWindow = Pick<
  Window,
  'innerWidth' | 'innerHeight' | 'devicePixelRatio' | 'addEventListener' | 'removeEventListener'
> &
  Partial<Pick<Window, 'matchMedia'>>;

/** The browser: window and screen are both the phone column that PhoneFrame draws, so layout
 * formulas written for phones hold unchanged. */
export function createDeviceMetrics(win: BrowserWindow = window): DeviceMetrics {
  // Read once per resize: reading the window's size may make the browser lay the page out, and
  // layout code asks for it many times in each render.
  let size: Size | null = null;
  win.addEventListener('resize', () => {
    size = null;
  });
  const column = (): Size =>
    (size ??= {
      width: Math.min(win.innerWidth, PHONE_COLUMN_MAX_WIDTH),
      height: win.innerHeight,
    });
  const ratio = () => win.devicePixelRatio || 1;
  return {
    os: () => 'web',
    apiLevel: () => 0,
    isPad: () => false,
    isTV: () => false,
    // The primary pointer: a coarse one is a finger.
    pointer: () => (win.matchMedia?.('(pointer: coarse)').matches === false ? 'mouse' : 'touch'),
    windowSize: column,
    screenSize: column,
    pixelRatio: ratio,
    roundToNearestPixel: (v) => {
      const r = ratio();
      return Math.round(v * r) / r;
    },
    onChange(listener) {
      // A turned phone fires resize too; one call per change of the column's size.
      let last = column();
      const onResize = () => {
        const now = column();
        if (now.width === last.width && now.height === last.height) return;
        last = now;
        listener();
      };
      win.addEventListener('resize', onResize);
      return () => win.removeEventListener('resize', onResize);
    },
  } satisfies DeviceMetrics;
}
