import { createHttpRemoteConfig, type RemoteConfigOptions } from './httpConfig';
import type { RemoteConfigService } from './types';
import { webConfigUrl } from './webUrl';

export type { RemoteConfigOptions } from './httpConfig';
export type { ConfigDefault, RemoteConfigService } from './types';

/** The web: an empty url means the `config.json` shipped beside the app. */
export function createRemoteConfig(options: RemoteConfigOptions): RemoteConfigService {
  const baseURI = typeof document === 'undefined' ? undefined : document.baseURI;
  return createHttpRemoteConfig({ ...options, url: webConfigUrl(options.url, baseURI) });
}
