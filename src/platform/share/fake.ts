import type { ShareMedia, ShareRequest, ShareService } from './types';

export interface FakeShare extends ShareService {
  /** Apps on the fake device; "share" is always available. */
  installed: Set<ShareMedia>;
  /** Every isAvailable question, in order. */
  checks: ShareMedia[];
  /** Every share asked for, in order, whatever became of it. */
  shares: ShareRequest[];
  /** Every toDataUrl call, in order. */
  reads: string[];
  /** While true, share rejects. */
  failShare: boolean;
  /** While true, toDataUrl rejects. */
  failRead: boolean;
  /** While true, share resolves { shared: false } (the user closed the sheet). */
  cancel: boolean;
  /** While true, shares stay open until `closeAll` settles them by the switches above. */
  hold: boolean;
  /** Settles the shares that `hold` kept open. */
  closeAll(): void;
}

/** The base64 text the fake reads for a file (its URI's bytes, so each file reads differently). */
export function fakeBase64(uri: string): string {
  return Buffer.from(uri, 'utf8').toString('base64');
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
    reads: [],
    failShare: false,
    failRead: false,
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
    async toDataUrl(uri) {
      fake.reads.push(uri);
      if (fake.failRead || !uri) throw new Error(`fake share: cannot read ${uri}`);
      return `data:image/jpeg;base64,${fakeBase64(uri)}`;
    },
    closeAll() {
      const closing = open;
      open = [];
      closing.forEach((close) => close());
    },
  };
  return fake satisfies ShareService;
}
