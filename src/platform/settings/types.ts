/** Operator settings of the app build (app.json "extra"), not user preferences. */
export interface AppSettings {
  /** Where analytics batches are POSTed; empty: debug log only. */
  analyticsCollectorUrl: string;
  /** JSON document of remote configuration values; empty: the platform default. */
  remoteConfigUrl: string;
  /** The App Store's numeric id of the app (store listing links on iOS). */
  iosStoreId: string;
  /** The Play Store package name (store listing links on Android). */
  androidPackage: string;
  /** The store page the web build links to. */
  webStoreUrl: string;
}
