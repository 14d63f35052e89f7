import type { AppSettings } from './types';

export function createFakeSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return { analyticsCollectorUrl: '', remoteConfigUrl: '', ...overrides } satisfies AppSettings;
}
