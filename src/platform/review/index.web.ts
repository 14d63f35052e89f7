import type { InAppReview } from './types';

export type { InAppReview } from './types';

/** The web has no in-app review: the app shows its own rate prompt instead. */
export function createInAppReview(): InAppReview {
  return {
    isAvailable: async () => false,
    requestReview: async () => {
      throw new Error('in-app review is not available on the web');
    },
  } satisfies InAppReview;
}
