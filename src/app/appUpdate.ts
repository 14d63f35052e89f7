import type { CollageController } from './controller';
import { OFFLINE_NOT_READY_TEXT, OFFLINE_UNSUPPORTED_TEXT } from './UpdateBar';

/**
 * Follows the offline copy of the web app: a newer version that waits is offered ("A new version
 * is ready", shown while no save runs); a first visit that could not fill its offline copy, or a
 * browser that keeps none, says so once.
 */
export function followAppUpdates(app: CollageController): void {
  const { offline, dialogs } = app.services;
  offline.onUpdateReady(() => app.update({ updateReady: true }));
  offline.onNotReady((why) =>
    dialogs.toast(
      why === 'unsupported' ? OFFLINE_UNSUPPORTED_TEXT : OFFLINE_NOT_READY_TEXT,
      'bottom',
      { waitTurn: true },
    ),
  );
}

/** Takes the newer version: the collage in progress is written first, so the reload restores it. */
export async function takeAppUpdate(app: CollageController): Promise<void> {
  if (app.state.saveInProgress) return;
  app.keeper.flush();
  await app.keeper.settled();
  app.services.offline.applyUpdate();
}
