import type { ShareMedia, ShareRequest, ShareService } from './types';

export interface FakeShare extends ShareService {
  /** Apps on the fake device; "share" is always available. */
  installed: Set<ShareMedia>;
  /** Every isAvailable question, in order. */
  checks: ShareMedia[];
  /** Every share asked for, in order, whatever became of it. */
  shares: ShareRequest[];
  /** While true, share rejects. */
  failShare: boolean;
  /** While true, share resolves { shared: false } (the user closed the sheet). */
  cancel: boolean;
  /** While true, shares stay open until `closeAll` settles them by the switches above. */
  hold: boolean;
  /** Settles the shares that `hold` kept open. */
  closeAll(): void;
}

export function createFakeShare(installed: Iterable<ShareMedia> = []): FakeShare {
  let open: (() => void)[] = [];
  const settle = (request: ShareRequest) => {
    if (fake.failShare) return Promise.reject(new Error(`fake share: ${request.media} failed`));
    return Promise.resolve({ shared: !fake.cancel });
  };
  const fake: FakeShare = {
    installed: new Set(installed),
    checks: [],
    shares: [],
    failShare: false,
    cancel: false,
    hold: false,
    async isAvailable(media) {
      fake.checks.push(media);
      return media === 'share' || fake.installed.has(media);
    },
    share(request) {
      fake.shares.push(request);
      if (!fake.hold) return settle(request);
      return new Promise((resolve, reject) => {
        open.push(() => settle(request).then(resolve, reject));
      });
    },
    closeAll() {
      const closing = open;
      open = [];
      closing.forEach((close) => close());
    },
  };
  return fake satisfies ShareService;
}
