import type { AppSettings } from './types';

export function createFakeSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    analyticsCollectorUrl: '',
    remoteConfigUrl: '',
    iosStoreId: '1234567890',
    androidPackage: 'com.tilvo.app',
    webStoreUrl: 'https://tilvo.example/get',
    ...overrides,
  } satisfies AppSettings;
}
