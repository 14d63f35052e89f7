import type { Links } from './types';

export interface FakeLinks extends Links {
  /** Every URL openURL was asked for, opened or not. */
  opened: string[];
  settingsOpened: number;
  /** While true, openURL and openSettings reject. */
  failOpen: boolean;
  /** What storeListingUrl returns. */
  storeUrl: string;
}

export function createFakeLinks(storeUrl = 'market://details?id=com.tilvo.app'): FakeLinks {
  const fake: FakeLinks = {
    opened: [],
    settingsOpened: 0,
    failOpen: false,
    storeUrl,
    async openURL(url) {
      fake.opened.push(url);
      if (fake.failOpen) throw new Error(`fake links: could not open ${url}`);
    },
    async openSettings() {
      fake.settingsOpened += 1;
      if (fake.failOpen) throw new Error('fake links: could not open the settings');
    },
    storeListingUrl: () => fake.storeUrl,
  };
  return fake satisfies Links;
}
