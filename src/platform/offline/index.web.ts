import { createDebugLog } from '../log';
import { afterFirstPage, markOfflineCopyDone } from '../photoLibrary/web/startOrder';
import { webConfigUrl } from '../remoteConfig/webUrl';
import { keepRunFiles } from './runFiles';
import { createUpdateState, type OfflineEvents } from './types';

export type { OfflineEvents } from './types';

const WORKER_FILE = 'sw.js';
/** A first visit's precache starts this long after the gallery's first page is answered... */
const AFTER_FIRST_PAGE_MS = 1500;
/** ... or this long after start, where no gallery is shown. */
const FIRST_VISIT_LATEST_MS = 20_000;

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
  if (process.env.NODE_ENV !== 'production' || !nav || window.self !== window.top) {
    markOfflineCopyDone();
    return;
  }
  if (!nav.serviceWorker) {
    markOfflineCopyDone();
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
      if (worker.state === 'activated' || worker.state === 'redundant') markOfflineCopyDone();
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
        // Nothing installing: the copy is the active worker's, made before.
        if (!registration.installing && !registration.waiting) markOfflineCopyDone();
        registration.addEventListener('updatefound', () => follow(registration.installing));
      })
      .catch((error: unknown) => {
        log.warn('offline: the service worker was not registered', error);
        markOfflineCopyDone();
        // Refused outright (a private window that allows none): another visit will not help.
        const refused = (error as { name?: string } | null)?.name === 'SecurityError';
        if (refused) state.notReady('unsupported');
        else if (firstVisit) state.notReady();
      });
    void keepRunFiles(log);
  };
  // After the page has loaded, so the first start is not slowed by the precaching. A first
  // visit's precache (the whole build, several MB) also waits for the gallery's first page and
  // its thumbnails: on a slow line it would share the line with them.
  const afterLoad = () => {
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  };
  if (!firstVisit) {
    markOfflineCopyDone();
    // A later visit registers (which checks for a newer build) once the gallery's first page is
    // up, and with it the layout page's frame: WebKit serves no frame from the worker while that
    // check runs, and offline the frame then waits on the network and no collage is laid out.
    void afterFirstPage(FIRST_VISIT_LATEST_MS).then(afterLoad);
  } else
    void afterFirstPage(FIRST_VISIT_LATEST_MS)
      .then(() => new Promise((resolve) => setTimeout(resolve, AFTER_FIRST_PAGE_MS)))
      .then(afterLoad);
}
