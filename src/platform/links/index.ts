import { Linking, Platform } from 'react-native';

import { nativeStoreListingUrl, type StoreIds } from './storeListing';
import type { Links } from './types';

export type { StoreIds } from './storeListing';
export type { Links } from './types';

/** Android and iOS: the system's link handling. */
export function createLinks(ids: StoreIds): Links {
  return {
    async openURL(url) {
      await Linking.openURL(url);
    },
    openSettings: () => Linking.openSettings(),
    storeListingUrl: () => nativeStoreListingUrl(Platform.OS === 'ios' ? 'ios' : 'android', ids),
  } satisfies Links;
}
