import { createFakeLinks } from './fake';
import { createWebLinks } from './index.web';
import { nativeStoreListingUrl } from './storeListing';

const IDS = {
  iosStoreId: '1234567890',
  androidPackage: 'com.tilvo.app',
  webStoreUrl: 'https://tilvo.example/get',
};

describe('store listing', () => {
  it.each([
    ['ios', 'itms-apps://apps.apple.com/app/id1234567890'],
    ['android', 'market://details?id=com.tilvo.app'],
  ] as const)('%s → %s', (os, url) => {
    expect(nativeStoreListingUrl(os, IDS)).toBe(url);
  });
});

describe('web links', () => {
  it('opens a new tab and cuts its opener', async () => {
    const tab = { opener: 'the app' as unknown };
    const open = jest.fn(() => tab);
    const links = createWebLinks(IDS, { open });
    await links.openURL('https://tilvo.example/help');
    expect(open).toHaveBeenCalledWith('https://tilvo.example/help', '_blank');
    expect(tab.opener).toBeNull();
    expect(links.storeListingUrl()).toBe('https://tilvo.example/get');
  });

  it.each([
    ['a blocked pop-up', 'https://tilvo.example/help', /did not open/],
    ['an empty link', '', /no link/],
  ])('rejects on %s', async (_, url, message) => {
    const links = createWebLinks(IDS, { open: () => null });
    await expect(links.openURL(url)).rejects.toThrow(message);
  });

  it('has no settings page to open', async () => {
    await expect(createWebLinks(IDS, { open: () => null }).openSettings()).rejects.toThrow();
  });
});

describe('fake links', () => {
  it('records what it was asked to open and fails on its switch', async () => {
    const links = createFakeLinks('https://store.example/tilvo');
    await links.openURL('a');
    links.failOpen = true;
    await expect(links.openURL(links.storeListingUrl())).rejects.toThrow();
    await expect(links.openSettings()).rejects.toThrow();
    expect(links.opened).toEqual(['a', 'https://store.example/tilvo']);
    expect(links.settingsOpened).toBe(1);
  });
});
