// What a save ends with: the file it shares, the stored count of saves, and the toast.
import type { SaveHost } from './host';
import type { AppState } from '../model/appState';
import type { StoredCollage } from '../platform/collageStore/types';
import { placement } from '../engine/previewZoom';
import { notKeptMessage } from './saveFailure';
import { SAVED_TOAST, SAVED_TOAST_WEB } from './saveTexts';

/** What the Share screen shows of a stored collage. */
export function sharedState(stored: StoredCollage): Partial<AppState> {
  return {
    imageToShare: stored.uri,
    imageInLibrary: stored.libraryUri ?? null,
    saveNotice: stored.notKept ? notKeptMessage(stored.notKept) : null,
  };
}

/** Adds one to the saves stored on the device; the save does not wait for it. */
export function countStoredSave(app: SaveHost): void {
  const { storage } = app.services;
  storage
    .getItem('numSaves')
    .then((stored) => {
      const n = stored !== null && /^\d+$/.test(stored) ? parseInt(stored, 10) : 0;
      return storage.setItem('numSaves', String(n + 1));
    })
    .catch((error) => app.log.warn('save count not stored', error));
}

/** The toast that says the collage was saved, on the Share screen. */
export function savedToast(app: SaveHost): void {
  const { dialogs, metrics } = app.services;
  // A collage the library could not keep has its own notice on the Share screen.
  if (app.state.saveNotice) return;
  // Android's toast stands in the centre of the screen. Elsewhere it stands over the saved
  // collage, which takes no touch on Share: the centre of a phone is the row of share targets.
  const { headerHeight } = app.constants;
  const { scale } = placement(app, 2);
  const overCollage = { top: headerHeight, height: app.state.previewSize.height * scale };
  if (metrics.os() === 'web') dialogs.toast(SAVED_TOAST_WEB, overCollage);
  else if (metrics.os() === 'android') dialogs.toast(SAVED_TOAST, 'centre');
  else dialogs.toast(SAVED_TOAST, overCollage);
}
