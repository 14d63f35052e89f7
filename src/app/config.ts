import {
  CONFIG_DEFAULTS,
  getParsedDefaultConfig,
  parseConfig,
  type AppConfig,
} from '../model/appConfig';
import type { DebugLog } from '../platform/log/types';
import type { RemoteConfigService } from '../platform/remoteConfig/types';
import { boundConfig } from './configBounds';

export interface ConfigHost {
  readonly services: { remoteConfig: RemoteConfigService };
  readonly log: DebugLog;
  update(patch: { config: AppConfig }): void;
  afterRemoteConfigRetrieved(): void;
}

/** Defaults → fetch and activate → all values, each kept within its bounds; any failure leaves
 * the parsed defaults. */
export async function fetchRemoteConfig(host: ConfigHost): Promise<void> {
  const service = host.services.remoteConfig;
  let config: AppConfig;
  try {
    await service.setDefaults({ ...CONFIG_DEFAULTS });
    await service.fetchAndActivate();
    config = boundConfig(parseConfig(await service.getAll()), getParsedDefaultConfig(), host.log);
  } catch {
    config = getParsedDefaultConfig();
  }
  host.update({ config });
  host.afterRemoteConfigRetrieved();
}
