export interface StoreIds {
  /** The App Store's numeric id of the app. */
  iosStoreId: string;
  /** The Play Store package name. */
  androidPackage: string;
  /** The listing the web opens. */
  webStoreUrl: string;
}

/** The store app's own listing page (the App Store app, the Play Store app), not a web page. */
export function nativeStoreListingUrl(os: 'ios' | 'android', ids: StoreIds): string {
  return os === 'ios'
    ? `itms-apps://apps.apple.com/app/id${encodeURIComponent(ids.iosStoreId)}`
    : `market://details?id=${encodeURIComponent(ids.androidPackage)}`;
}
