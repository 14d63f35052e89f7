import { createContext, useContext } from 'react';

import type { Analytics } from './analytics/types';
import type { ViewCapture } from './capture/types';
import type { CollageStore } from './collageStore/types';
import type { BackButton } from './backButton/types';
import type { Dialogs } from './dialogs/types';
import type { FontLoader } from './fonts/types';
import type { KeyboardEvents } from './keyboard/types';
import type { AppLifecycle } from './lifecycle/types';
import type { Links } from './links/types';
import type { DebugLog } from './log/types';
import type { DeviceMetrics } from './metrics/types';
import type { OfflineEvents } from './offline/types';
import type { PhotoLibrary } from './photoLibrary/types';
import type { RemoteConfigService } from './remoteConfig/types';
import type { InAppReview } from './review/types';
import type { AppSettings } from './settings/types';
import type { ShareService } from './share/types';
import type { KeyValueStore } from './storage/types';
import type { ProcessorView } from './webview/types';

/** Every device service the app reaches, in one record handed down by context. */
export interface Services {
  metrics: DeviceMetrics;
  log: DebugLog;
  analytics: Analytics;
  settings: AppSettings;
  ProcessorView: ProcessorView;
  storage: KeyValueStore;
  remoteConfig: RemoteConfigService;
  dialogs: Dialogs;
  review: InAppReview;
  links: Links;
  keyboard: KeyboardEvents;
  backButton: BackButton;
  fonts: FontLoader;
  photoLibrary: PhotoLibrary;
  share: ShareService;
  capture: ViewCapture;
  collageStore: CollageStore;
  lifecycle: AppLifecycle;
  offline: OfflineEvents;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}
