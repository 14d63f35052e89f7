import { createPlatformAnalytics } from './analytics';
import { createDebugLog } from './log';
import { createDeviceMetrics } from './metrics';
import type { Services } from './services';
import { readAppSettings } from './settings';
import { ProcessorView } from './webview';

export { PhoneFrame } from './metrics';
export { ServicesContext, useServices, type Services } from './services';

/** The real device services of this platform, sharing one debug log. */
export function createPlatformServices(): Services {
  const log = createDebugLog();
  const settings = readAppSettings();
  return {
    metrics: createDeviceMetrics(),
    log,
    analytics: createPlatformAnalytics(log, settings),
    settings,
    ProcessorView,
  } satisfies Services;
}
