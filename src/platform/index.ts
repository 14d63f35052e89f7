import { createPlatformAnalytics } from './analytics';
import { createDebugLog } from './log';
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
import { createPhotoLibrary } from './photoLibrary';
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
  const log = createDebugLog();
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
    photoLibrary: createPhotoLibrary({ log }),
    share: createShareService(),
    capture,
    collageStore: collageStoreFor(log, capture),
    lifecycle: createAppLifecycle(),
    offline: offlineEvents,
  } satisfies Services;
}

let made: Services | null = null;

/** The app's device services, made once. The web start makes them in a step of its own, before
 * the screens are loaded, so that the photo library begins to open its storage meanwhile. */
export function platformServices(): Services {
  return (made ??= createPlatformServices());
}
