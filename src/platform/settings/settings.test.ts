import { readAppSettings } from './index';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: { analyticsCollectorUrl: 'https://build.example/a', remoteConfigUrl: '' },
    },
  },
}));

describe('app settings', () => {
  it.each([
    [
      'both set',
      {
        analyticsCollectorUrl: 'https://c.example/e',
        remoteConfigUrl: 'https://c.example/config.json',
      },
      ['https://c.example/e', 'https://c.example/config.json'],
    ],
    ['missing extra', undefined, ['', '']],
    ['null extra', null, ['', '']],
    ['extra not an object', 'https://c.example', ['', '']],
    ['ill-typed values', { analyticsCollectorUrl: 42, remoteConfigUrl: { url: 'x' } }, ['', '']],
    [
      'surrounding blanks',
      { analyticsCollectorUrl: '  ', remoteConfigUrl: ' https://c.example/r ' },
      ['', 'https://c.example/r'],
    ],
  ])('%s', (_, extra, [analyticsCollectorUrl, remoteConfigUrl]) => {
    expect(readAppSettings({ extra })).toMatchObject({ analyticsCollectorUrl, remoteConfigUrl });
  });

  it('reads the store ids', () => {
    const extra = { iosStoreId: '42', androidPackage: 'com.x', webStoreUrl: 'https://x.example' };
    expect(readAppSettings({ extra })).toMatchObject(extra);
  });

  it('reads a build without an app config as empty', () => {
    expect(readAppSettings(null)).toEqual({
      analyticsCollectorUrl: '',
      remoteConfigUrl: '',
      iosStoreId: '',
      androidPackage: '',
      webStoreUrl: '',
    });
  });

  it("reads the build's app config extra by default", () => {
    expect(readAppSettings()).toMatchObject({
      analyticsCollectorUrl: 'https://build.example/a',
      remoteConfigUrl: '',
    });
  });
});
