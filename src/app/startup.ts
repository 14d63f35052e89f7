import { reportInterruptedImports } from '../gallery/importOutcome';
import { followAppUpdates } from './appUpdate';
import type { CollageController } from './controller';
import { loadKeepFaces } from './faceSetting';
import { backDepth } from './screenFlow';

export const RATE_PROMPT_DELAY_MS = 500;

/** Whole non-negative run count from a stored text; anything else counts as none. */
export function parseRunCount(stored: string | null): number | null {
  if (stored === null || !/^\s*\d+\s*$/.test(stored)) return null;
  return parseInt(stored, 10);
}

/** Runs once, when the root is first shown. Store reads go on when they arrive. */
export function startUp(app: CollageController): void {
  const { storage, analytics, keyboard, backButton, metrics } = app.services;

  storage
    .getItem('numRuns')
    .then((stored) => storage.setItem('numRuns', String((parseRunCount(stored) ?? 0) + 1)))
    .catch((error) => app.log.warn('run count not updated', error));

  loadKeepFaces(app);
  app.resetInterval();
  analytics.logScreenView('Home');
  keyboard.onShown(app.onKeyboardDidShow);
  keyboard.onHidden(app.onKeyboardDidHide);
  metrics.onChange(app.followWindow);
  // A window too low for the empty collage area (a phone held sideways) shrinks it at once.
  app.aspectZoom(false);
  if (metrics.os() !== 'ios') backButton.register(app.handleBackPress);
  // An alert opens and closes without an update of the root; Back must still reach it.
  app.services.dialogs.onChange(() => backButton.setDepth(backDepth(app)));
  app.update({ dividerText: app.appName });
  followAppUpdates(app);
  reportInterruptedImports(app.services);
  void app.fetchRemoteConfig();

  storage
    .getItem('leftReview')
    .then((value) => {
      if (value === 'true') app.reviewPromptThisSession = true;
    })
    .catch((error) => app.log.warn('review flag not read', error));
}

export async function openRateModal(app: CollageController): Promise<void> {
  const { review, analytics } = app.services;
  let available = false;
  try {
    available = await review.isAvailable();
  } catch {
    available = false;
  }
  if (available) {
    analytics.logEvent('request_in_app_review');
    review.requestReview().catch((error) => app.log.warn('in-app review failed', error));
    return;
  }
  analytics.logEvent('rate_modal_open');
  app.reviewPromptThisSession = true;
  app.update({ rateModalOpen: true });
}

export function closeRateModal(app: CollageController): void {
  app.services.analytics.logEvent('rate_modal_close');
  app.update({ rateModalOpen: false });
}

export function openStoreListing(app: CollageController): void {
  const { storage, analytics, links, metrics } = app.services;
  closeRateModal(app);
  storage
    .getItem('numRuns')
    .then((stored) =>
      analytics.logEvent('open_app_store_listing', { numRuns: parseRunCount(stored) ?? 1 }),
    )
    .catch((error) => app.log.warn('run count not read', error));
  storage
    .setItem('leftReview', 'true')
    .catch((error) => app.log.warn('review flag not stored', error));
  const isIos = metrics.os() === 'ios';
  links.openURL(links.storeListingUrl()).catch((error) => {
    if (isIos) app.log.warn('store listing did not open', error);
    else analytics.logEvent('could_not_open_playstore');
  });
}
