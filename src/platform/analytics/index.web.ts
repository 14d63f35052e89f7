import type { DebugLog } from '../log/types';
import type { AppSettings } from '../settings/types';
import { createAnalytics, type BatchingAnalytics } from './logger';

export type { Analytics, EventParams } from './types';

/** As on native, plus: what is queued when the page is hidden or left goes out with sendBeacon,
 * which the browser delivers after the page is gone. */
export function createPlatformAnalytics(log: DebugLog, settings: AppSettings): BatchingAnalytics {
  const analytics = createAnalytics({ log, collectorUrl: settings.analyticsCollectorUrl });
  if (settings.analyticsCollectorUrl !== '' && typeof window !== 'undefined') {
    const beacon =
      typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function'
        ? // A text body keeps the request CORS-simple (no preflight a beacon could not make).
          (url: string, body: string) => navigator.sendBeacon(url, body)
        : null;
    const leave = () => (beacon ? analytics.flushSync(beacon) : analytics.flush());
    window.addEventListener('pagehide', leave);
    document.addEventListener('visibilitychange', () => {
      // Mobile browsers may discard a hidden page without a pagehide.
      if (document.visibilityState === 'hidden') leave();
    });
  }
  return analytics;
}
