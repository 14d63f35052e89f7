import type { OfflineEvents } from './types';

export type { OfflineEvents } from './types';

/** Android and iOS: the app is installed and runs offline as it is. */
export function registerOfflineWorker(): void {}

/** Updates come from the stores: nothing waits here, and nothing is missing offline. */
export const offlineEvents: OfflineEvents = {
  onUpdateReady: () => () => {},
  applyUpdate() {},
  onNotReady: () => () => {},
};
