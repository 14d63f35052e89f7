import { createFakeAnalytics, type FakeAnalytics } from './analytics/fake';
import { createFakeBackButton, type FakeBackButton } from './backButton/fake';
import { createFakeViewCapture, type FakeViewCapture } from './capture/fake';
import { createFakeCollageStore, type FakeCollageStore } from './collageStore/fake';
import { createFakeDialogs, type FakeDialogs } from './dialogs/fake';
import { createFakeFontLoader, type FakeFontLoader } from './fonts/fake';
import { createFakeKeyboard, type FakeKeyboard } from './keyboard/fake';
import { createFakeAppLifecycle, type FakeAppLifecycle } from './lifecycle/fake';
import { createFakeLinks, type FakeLinks } from './links/fake';
import { createFakeOfflineEvents, type FakeOfflineEvents } from './offline/fake';
import { createFakePhotoLibrary, type FakePhotoLibrary } from './photoLibrary/fake';
import { createFakeLog, type FakeLog } from './log/fake';
import { createFakeMetrics, type FakeMetrics, type FakeMetricsValues } from './metrics/fake';
import { createFakeRemoteConfig, type FakeRemoteConfig } from './remoteConfig/fake';
import { createFakeInAppReview, type FakeInAppReview } from './review/fake';
import type { Services } from './services';
import { createFakeSettings } from './settings/fake';
import type { AppSettings } from './settings/types';
import { createFakeShare, type FakeShare } from './share/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from './storage/fake';
import { createFakeProcessorView, type FakeProcessorView } from './webview/fake';

export interface FakeServicesOptions {
  /** Starting device values (the handle's `values` stay mutable). */
  metrics?: Partial<FakeMetricsValues>;
  settings?: Partial<AppSettings>;
  /** Whole services to use instead of the fakes (their handles then go unused). */
  replace?: Partial<Services>;
}

export interface FakeServices {
  services: Services;
  metrics: FakeMetrics;
  log: FakeLog;
  analytics: FakeAnalytics;
  settings: AppSettings;
  processor: FakeProcessorView;
  storage: FakeKeyValueStore;
  remoteConfig: FakeRemoteConfig;
  dialogs: FakeDialogs;
  review: FakeInAppReview;
  links: FakeLinks;
  keyboard: FakeKeyboard;
  backButton: FakeBackButton;
  fonts: FakeFontLoader;
  photoLibrary: FakePhotoLibrary;
  share: FakeShare;
  capture: FakeViewCapture;
  collageStore: FakeCollageStore;
  lifecycle: FakeAppLifecycle;
  offline: FakeOfflineEvents;
}

/** In-memory services for tests, with a handle on each fake. */
export function createFakeServices(options: FakeServicesOptions = {}): FakeServices {
  const metrics = createFakeMetrics(options.metrics);
  const log = createFakeLog();
  const analytics = createFakeAnalytics();
  const settings = createFakeSettings(options.settings);
  const processor = createFakeProcessorView();
  const fakes = {
    storage: createFakeKeyValueStore(),
    remoteConfig: createFakeRemoteConfig(),
    dialogs: createFakeDialogs(),
    review: createFakeInAppReview(),
    links: createFakeLinks(),
    keyboard: createFakeKeyboard(),
    backButton: createFakeBackButton(),
    fonts: createFakeFontLoader(),
    photoLibrary: createFakePhotoLibrary(),
    share: createFakeShare(),
    capture: createFakeViewCapture(),
    collageStore: createFakeCollageStore(),
    lifecycle: createFakeAppLifecycle(),
    offline: createFakeOfflineEvents(),
  };
  const services: Services = {
    metrics,
    log,
    analytics,
    settings,
    ProcessorView: processor.ProcessorView,
    ...fakes,
    ...options.replace,
  };
  return { services, metrics, log, analytics, settings, processor, ...fakes };
}
