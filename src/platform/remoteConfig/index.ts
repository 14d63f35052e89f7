import { createHttpRemoteConfig, type RemoteConfigOptions } from './httpConfig';
import type { RemoteConfigService } from './types';

export type { RemoteConfigOptions } from './httpConfig';
export type { ConfigDefault, RemoteConfigService } from './types';

/** Android and iOS: an empty url means no remote document, so the app keeps its defaults. */
export function createRemoteConfig(options: RemoteConfigOptions): RemoteConfigService {
  return createHttpRemoteConfig(options);
}
