import { createPlatformAnalytics } from './analytics';
import { createBackButton } from './backButton';
import { createViewCapture } from './capture';
import { collageStoreFor } from './collageStoreFor';
import { createDialogs } from './dialogs';
import { createFontLoader } from './fonts';
import { createKeyboardEvents } from './keyboard';
import { createAppLifecycle } from './lifecycle';
import { createLinks } from './links';
import { createDeviceMetrics } from './metrics';
import { offlineEvents } from './offline';
import { logAndLibrary } from './pageLibrary';
import { createRemoteConfig } from './remoteConfig';
import { createInAppReview } from './review';
import type { Services } from './services';
import { readAppSettings } from './settings';
import { createShareService } from './share';
import { createKeyValueStore } from './storage';
import { ProcessorView } from './webview';

export { PhoneFrame } from './metrics';
export { ServicesContext, useServices, type Services } from './services';

/** The real device services of this platform, sharing one debug log. */
export function createPlatformServices(): Services {
  const { log, photoLibrary } = logAndLibrary();
  const settings = readAppSettings();
  const capture = createViewCapture();
  return {
    metrics: createDeviceMetrics(),
    log,
    analytics: createPlatformAnalytics(log, settings),
    settings,
    ProcessorView,
    storage: createKeyValueStore(),
    remoteConfig: createRemoteConfig({ url: settings.remoteConfigUrl }),
    dialogs: createDialogs(),
    review: createInAppReview(),
    links: createLinks(settings),
    keyboard: createKeyboardEvents(),
    backButton: createBackButton(),
    fonts: createFontLoader(),
    photoLibrary,
    share: createShareService(),
    capture,
    collageStore: collageStoreFor(log, capture),
    lifecycle: createAppLifecycle(),
    offline: offlineEvents,
  } satisfies Services;
}

let made: Services | null = null;

/** The app's device services, made once (the log and the photo library maybe already: see
 * logAndLibrary). The web start makes them in a step of their own, before the screens load. */
export function platformServices(): Services {
  return (made ??= createPlatformServices());
}
