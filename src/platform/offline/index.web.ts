import { createDebugLog } from '../log';
import { webConfigUrl } from '../remoteConfig/webUrl';
import { keepRunFiles } from './runFiles';
import { createUpdateState, type OfflineEvents } from './types';

export type { OfflineEvents } from './types';

const WORKER_FILE = 'sw.js';

const state = createUpdateState();

/** What the service worker has come to: a newer build waiting, or a first visit whose offline
 * copy could not be filled. */
export const offlineEvents: OfflineEvents = state.events;

/**
 * Registers the service worker that the web build generates (sw.js beside the app), which keeps
 * the app and its sample album for offline starts. A newer build installs itself in the
 * background and waits: the tab keeps running its own build (its worker keeps serving its files)
 * until the user takes the new version, or every tab of the old one has closed. Not in
 * development, where the dev server serves changing files and there is no sw.js.
 */
export function registerOfflineWorker(
  nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  log = createDebugLog(),
): void {
  if (process.env.NODE_ENV !== 'production' || !nav) return;
  if (window.self !== window.top) return;
  if (!nav.serviceWorker) {
    // No service workers here (some private windows): the app works while online only.
    state.notReady('unsupported');
    return;
  }
  const url = new URL(WORKER_FILE, document.baseURI).href;
  const container = nav.serviceWorker;
  const firstVisit = !container.controller;
  // The first start fetched config.json before any worker was there to keep it: once one takes
  // over, fetch it again through the worker, so an offline start has the last good copy.
  if (firstVisit) {
    container.addEventListener(
      'controllerchange',
      () => {
        fetch(webConfigUrl('', document.baseURI)).catch(() => {
          // Offline already: the next online start keeps a copy.
        });
      },
      { once: true },
    );
  }
  /** A worker that has installed: a newer build when a worker already serves this page. */
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const settle = () => {
      if (worker.state === 'installed' && container.controller) state.waiting(worker);
      // An install that failed (a file of the build could not be fetched): offline starts are
      // not possible yet.
      if (worker.state === 'redundant' && !container.controller) state.notReady();
    };
    worker.addEventListener('statechange', settle);
    settle();
  };
  const register = () => {
    container
      .register(url)
      .then((registration) => {
        if (registration.waiting) follow(registration.waiting);
        else follow(registration.installing);
        registration.addEventListener('updatefound', () => follow(registration.installing));
      })
      .catch((error: unknown) => {
        log.warn('offline: the service worker was not registered', error);
        // Refused outright (a private window that allows none): another visit will not help.
        const refused = (error as { name?: string } | null)?.name === 'SecurityError';
        if (refused) state.notReady('unsupported');
        else if (firstVisit) state.notReady();
      });
    void keepRunFiles(log);
  };
  // After the page has loaded, so the first start is not slowed by the precaching.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
