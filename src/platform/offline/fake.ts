import { createUpdateState, type NotReadyReason, type OfflineEvents } from './types';

export interface FakeOfflineEvents extends OfflineEvents {
  /** A newer version has installed and waits. */
  announceUpdate(): void;
  /** The first visit's offline copy could not be filled, or (`unsupported`) the browser keeps
   * none. */
  failOffline(why?: NotReadyReason): void;
  /** How often the page would have reloaded into the new version. */
  reloads: number;
}

export function createFakeOfflineEvents(): FakeOfflineEvents {
  const fake = {} as FakeOfflineEvents;
  const state = createUpdateState(() => {
    fake.reloads += 1;
  });
  return Object.assign(fake, state.events, {
    reloads: 0,
    announceUpdate: () => state.waiting({ postMessage() {} }),
    failOffline: (why: NotReadyReason = 'failed') => state.notReady(why),
    // No service worker here: taking the update is a reload.
    applyUpdate: () => {
      fake.reloads += 1;
    },
  }) satisfies OfflineEvents;
}
