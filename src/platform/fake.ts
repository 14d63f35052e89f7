import { createFakeAnalytics, type FakeAnalytics } from './analytics/fake';
import { createFakeLog, type FakeLog } from './log/fake';
import { createFakeMetrics, type FakeMetrics, type FakeMetricsValues } from './metrics/fake';
import type { Services } from './services';
import { createFakeSettings } from './settings/fake';
import type { AppSettings } from './settings/types';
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
}

/** In-memory services for tests, with a handle on each fake. */
export function createFakeServices(options: FakeServicesOptions = {}): FakeServices {
  const metrics = createFakeMetrics(options.metrics);
  const log = createFakeLog();
  const analytics = createFakeAnalytics();
  const settings = createFakeSettings(options.settings);
  const processor = createFakeProcessorView();
  const services: Services = {
    metrics,
    log,
    analytics,
    settings,
    ProcessorView: processor.ProcessorView,
    ...options.replace,
  };
  return { services, metrics, log, analytics, settings, processor };
}
