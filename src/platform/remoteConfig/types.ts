export type ConfigDefault = boolean | number | string;

/** Remote configuration: a JSON document over HTTP, over registered defaults. */
export interface RemoteConfigService {
  setDefaults(defaults: Record<string, ConfigDefault>): Promise<void>;
  /** Fetches the remote values and makes them current; resolves whether anything new came. */
  fetchAndActivate(): Promise<boolean>;
  /** Every known key, defaults included, as its text form. */
  getAll(): Promise<Record<string, string>>;
}
