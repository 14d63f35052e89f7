import type { CollageController } from './controller';
import { RATE_PROMPT_DELAY_MS } from './startup';

export const EXIT_DIALOG = {
  title: 'Exit Tilvo?',
  message: 'Are you sure you want to exit?',
  exit: 'Exit Tilvo',
  cancel: 'Cancel',
};

/** Header text of each screen. */
export const SCREEN_TITLES = ['Choose Photos', 'Edit', 'Share Tilvo'] as const;

/** Home to Edit; Edit leads on to Share only through a completed save. */
export function nextScreen(app: CollageController): void {
  if (!app.state.saveReady || app.state.screen !== 0) return;
  app.store({ screen: 1 });
  app.update({});
  app.aspectZoom(true);
}

export function previousScreen(app: CollageController): void {
  if (app.state.screen > 0) app.store({ screen: (app.state.screen - 1) as 0 | 1 });
  app.update({ changedSinceLastSave: false, exportOptionsOpen: false });
  app.aspectZoom(true);
}

/** Done on the Share screen: once per visit, however often it is pressed before Home is back. */
export function done(app: CollageController): void {
  if (app.state.screen !== 2 || app.doneRunning) return;
  app.doneRunning = true;
  app.zoomInTilvo();
  app.services.analytics.logEvent('done_click');
  if (!app.reviewPromptThisSession) {
    setTimeout(() => void app.openRateModal(), RATE_PROMPT_DELAY_MS);
  }
  setTimeout(() => {
    app.doneRunning = false;
    app.update({
      screen: 0,
      textOn: false,
      bordersWidth: app.constants.defaultBorderWidth,
      textPos: app.getDefaultTextPos(),
      dones: app.state.dones + 1,
    });
  }, 1);
  app.clearTilvo();
}

/** How many presses of Back stay in the app: one per screen to go back, one per open layer
 * (rate dialog, alert, export options, album menu), and the one on Home that asks before the app
 * is left. The web keeps that many history entries. */
export function backDepth(app: CollageController): number {
  const { screen, exportOptionsOpen, rateModalOpen } = app.state;
  const layers = [
    exportOptionsOpen,
    rateModalOpen,
    app.services.dialogs.isOpen(),
    screen === 0 && app.closeAlbumMenu !== null,
  ];
  return screen + layers.filter(Boolean).length + 1;
}

/** Hardware (and browser) back: every press is consumed. An open layer closes before any screen
 * moves. */
export function handleBackPress(app: CollageController): boolean {
  const { exportOptionsOpen, screen, saveInProgress, rateModalOpen } = app.state;
  if (rateModalOpen) {
    // Native modals take the press themselves; the browser's Back arrives here.
    app.closeRateModal();
  } else if (app.services.dialogs.isOpen()) {
    // Likewise: only alerts the app draws itself (the web) count as open here.
    app.services.dialogs.back();
  } else if (exportOptionsOpen) {
    app.update({ exportOptionsOpen: false });
  } else if (screen === 0 && app.closeAlbumMenu) {
    app.closeAlbumMenu();
  } else if (screen > 0) {
    if (!saveInProgress) previousScreen(app);
  } else {
    const { dialogs, backButton } = app.services;
    dialogs.alert(
      EXIT_DIALOG.title,
      EXIT_DIALOG.message,
      [
        { text: EXIT_DIALOG.exit, onPress: () => setTimeout(() => backButton.exitApp(), 1) },
        { text: EXIT_DIALOG.cancel, style: 'cancel' },
      ],
      { cancelable: true },
    );
  }
  return true;
}
