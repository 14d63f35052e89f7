import * as StoreReview from 'expo-store-review';

import type { InAppReview } from './types';

export type { InAppReview } from './types';

/** Android and iOS: the stores' own review sheet, through expo-store-review. */
export function createInAppReview(): InAppReview {
  return {
    isAvailable: () => StoreReview.isAvailableAsync(),
    requestReview: () => StoreReview.requestReview(),
  } satisfies InAppReview;
}
