import { createCollageStore } from './collageStore';
import type { ViewCapture } from './capture/types';
import type { CollageStore } from './collageStore/types';
import type { DebugLog } from './log/types';

/** Phones: the collage goes to the device's photo library. */
export function collageStoreFor(log: DebugLog, _capture?: ViewCapture): CollageStore {
  return createCollageStore({ log });
}
