import type { InAppReview } from './types';

export interface FakeInAppReview extends InAppReview {
  /** What isAvailable resolves. */
  available: boolean;
  /** While true, requestReview rejects (it is still counted). */
  failRequest: boolean;
  requests: number;
}

export function createFakeInAppReview(available = false): FakeInAppReview {
  const fake: FakeInAppReview = {
    available,
    failRequest: false,
    requests: 0,
    isAvailable: async () => fake.available,
    async requestReview() {
      fake.requests += 1;
      if (fake.failRequest) throw new Error('fake review: request failed');
    },
  };
  return fake satisfies InAppReview;
}
