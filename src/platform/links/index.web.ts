import type { StoreIds } from './storeListing';
import type { Links } from './types';

export type { StoreIds } from './storeListing';
export type { Links } from './types';

export interface OpeningWindow {
  open(url: string, target: string): { opener: unknown } | null;
}

/** Links in a browser tab: `win` is the window (a stand-in in tests). */
export function createWebLinks(ids: StoreIds, win: OpeningWindow): Links {
  return {
    async openURL(url) {
      if (!url) throw new Error('no link to open');
      // Not `window.open(url, '_blank', 'noopener')`: with that feature open() returns null even
      // when the tab opened, so a blocked pop-up could not be told apart. Cutting the opener
      // before the new page loads gives it the same isolation.
      const tab = win.open(url, '_blank');
      if (!tab) throw new Error(`the browser did not open ${url} (pop-up blocked?)`);
      tab.opener = null;
    },
    openSettings: async () => {
      throw new Error('the web has no app settings page');
    },
    storeListingUrl: () => ids.webStoreUrl,
  } satisfies Links;
}

/** The web: links open in a new tab; the store listing is the given web page. */
export function createLinks(ids: StoreIds): Links {
  return createWebLinks(ids, window);
}
