import type { CollageController } from './controller';

/** The stored answer of the "Keep faces in view" switch: "yes" or "no"; none is on. */
export const KEEP_FACES_KEY = 'keepFacesInView';

/** Reads the switch as the user left it; an unreadable store leaves it on. */
export function loadKeepFaces(app: CollageController): void {
  app.services.storage
    .getItem(KEEP_FACES_KEY)
    .then((stored) => {
      if (stored === 'no' && app.state.keepFaces) app.update({ keepFaces: false });
    })
    .catch((error) => app.log.warn('face setting not read', error));
}

export function setKeepFaces(app: CollageController, on: boolean): void {
  app.services.analytics.logEvent('keep_faces_toggle', { state: on ? 'on' : 'off' });
  app.update({ keepFaces: on });
  app.services.storage
    .setItem(KEEP_FACES_KEY, on ? 'yes' : 'no')
    .catch((error) => app.log.warn('face setting not stored', error));
}
