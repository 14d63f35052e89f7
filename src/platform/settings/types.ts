/** Operator settings of the app build (app.json "extra"), not user preferences. */
export interface AppSettings {
  /** Where analytics batches are POSTed; empty: debug log only. */
  analyticsCollectorUrl: string;
  /** JSON document of remote configuration values; empty: the platform default. */
  remoteConfigUrl: string;
}
