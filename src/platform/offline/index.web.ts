import { createDebugLog } from '../log';
import { webConfigUrl } from '../remoteConfig/webUrl';

const WORKER_FILE = 'sw.js';

/**
 * Registers the service worker that the web build generates (sw.js beside the app), which keeps
 * the app and its sample album for offline starts. A newer build installs itself in the
 * background and is the one the next start runs. Not in development, where the dev server
 * serves changing files and there is no sw.js.
 */
export function registerOfflineWorker(
  nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  log = createDebugLog(),
): void {
  if (process.env.NODE_ENV !== 'production' || !nav?.serviceWorker) return;
  if (window.self !== window.top) return;
  const url = new URL(WORKER_FILE, document.baseURI).href;
  // The first start fetched config.json before any worker was there to keep it: once one takes
  // over, fetch it again through the worker, so an offline start has the last good copy.
  if (!nav.serviceWorker.controller) {
    nav.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        fetch(webConfigUrl('', document.baseURI)).catch(() => {
          // Offline already: the next online start keeps a copy.
        });
      },
      { once: true },
    );
  }
  const register = () => {
    nav.serviceWorker
      .register(url)
      .catch((error: unknown) => log.warn('offline: the service worker was not registered', error));
  };
  // After the page has loaded, so the first start is not slowed by the precaching.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
