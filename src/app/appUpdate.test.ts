/*
 * Checks that news from the offline service reaches the user, a failed or absent offline copy as a
 * toast and a waiting version as a state change, by running followAppUpdates on fakes.
 */
import { createFakeServices } from '../platform/fake';
import { followAppUpdates } from './appUpdate';
import type { CollageController } from './controller';
import { OFFLINE_NOT_READY_TEXT, OFFLINE_UNSUPPORTED_TEXT } from './UpdateBar';

function follow() {
  const fakes = createFakeServices();
  const updates: unknown[] = [];
  // followAppUpdates reads nothing but these two members, so a bare object serves as the
  // controller.
  const app = { services: fakes.services, update: (patch: unknown) => updates.push(patch) };
  followAppUpdates(app as unknown as CollageController);
  return { fakes, updates };
}

describe('app updates and the offline copy', () => {
  it.each([
    ['a first visit whose copy could not be filled', 'failed', OFFLINE_NOT_READY_TEXT],
    ['a browser that keeps no copy', 'unsupported', OFFLINE_UNSUPPORTED_TEXT],
  ] as const)('%s says so once', (_, why, text) => {
    const { fakes } = follow();
    fakes.offline.failOffline(why);
    // followAppUpdates keeps no count of its own, so the single toast rests on the services behind
    // it.
    fakes.offline.failOffline(why);
    expect(fakes.dialogs.toasts).toEqual([text]);
  });

  it('a waiting version is offered', () => {
    const { fakes, updates } = follow();
    fakes.offline.announceUpdate();
    expect(updates).toEqual([{ updateReady: true }]);
  });
});
