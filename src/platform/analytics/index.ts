import type { DebugLog } from '../log/types';
import type { AppSettings } from '../settings/types';
import { createAnalytics, type BatchingAnalytics } from './logger';

export type { Analytics, EventParams } from './types';

export function createPlatformAnalytics(log: DebugLog, settings: AppSettings): BatchingAnalytics {
  return createAnalytics({ log, collectorUrl: settings.analyticsCollectorUrl });
}
