import Constants from 'expo-constants';

import type { AppSettings } from './types';

export type { AppSettings } from './types';

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the build's app.json "extra"; anything missing or not a text reads as empty. Works on the
 * web too: the bundler inlines the app config there. */
export function readAppSettings(
  config: { extra?: unknown } | null = Constants.expoConfig,
): AppSettings {
  const extra = config?.extra;
  const record =
    extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  return {
    analyticsCollectorUrl: text(record.analyticsCollectorUrl),
    remoteConfigUrl: text(record.remoteConfigUrl),
    iosStoreId: text(record.iosStoreId),
    androidPackage: text(record.androidPackage),
    webStoreUrl: text(record.webStoreUrl),
  } satisfies AppSettings;
}
