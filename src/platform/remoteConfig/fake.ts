import { remoteValueText } from './httpConfig';
import type { ConfigDefault, RemoteConfigService } from './types';

export interface FakeRemoteConfig extends RemoteConfigService {
  /** The remote document: becomes current at the next successful fetchAndActivate. */
  values: Record<string, unknown>;
  failSetDefaults: boolean;
  failFetch: boolean;
  failGetAll: boolean;
  /** While true, fetchAndActivate never settles (a server that never answers). */
  hang: boolean;
  calls: { setDefaults: number; fetchAndActivate: number; getAll: number };
  /** The last defaults given. */
  defaults: Record<string, ConfigDefault>;
}

/** Same text forms and precedence as the HTTP service, without the network. */
export function createFakeRemoteConfig(values: Record<string, unknown> = {}): FakeRemoteConfig {
  let active: Record<string, string> = {};
  const fake: FakeRemoteConfig = {
    values,
    failSetDefaults: false,
    failFetch: false,
    failGetAll: false,
    hang: false,
    calls: { setDefaults: 0, fetchAndActivate: 0, getAll: 0 },
    defaults: {},
    async setDefaults(defaults) {
      fake.calls.setDefaults += 1;
      if (fake.failSetDefaults) throw new Error('fake remote config: setDefaults failed');
      fake.defaults = { ...defaults };
    },
    fetchAndActivate() {
      fake.calls.fetchAndActivate += 1;
      if (fake.hang) return new Promise<boolean>(() => {});
      if (fake.failFetch) return Promise.reject(new Error('fake remote config: fetch failed'));
      active = Object.fromEntries(
        Object.entries(fake.values).map(([key, value]) => [key, remoteValueText(value)]),
      );
      return Promise.resolve(true);
    },
    async getAll() {
      fake.calls.getAll += 1;
      if (fake.failGetAll) throw new Error('fake remote config: getAll failed');
      const defaults = Object.fromEntries(
        Object.entries(fake.defaults).map(([key, value]) => [key, String(value)]),
      );
      return { ...defaults, ...active };
    },
  };
  return fake satisfies RemoteConfigService;
}
