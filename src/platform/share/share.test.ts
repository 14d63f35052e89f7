import appJson from '../../../app.json';
import withShareTargets from '../../../plugins/withShareTargets';
import { SHARE_APPS, type AppMedia } from './apps';
import { createFakeShare } from './fake';
import { createWebShareService, type WebShareEnv } from './index.web';
import { createNativeShareService, type NativeShareDeps, type ShareLibrary } from './native';
import type { ShareRequest } from './types';

const APPS: [AppMedia, string, string][] = [
  ['whatsapp', 'com.whatsapp', 'whatsapp://send'],
  ['instagram', 'com.instagram.android', 'instagram://app'],
  ['facebook', 'com.facebook.katana', 'fb://requests'],
  ['messenger', 'com.facebook.orca', 'fb-messenger://user-thread/{user-id}'],
  ['snapchat', 'com.snapchat.android', 'snapchat://?u=foo'],
];

function nativeDeps(os: NativeShareDeps['os'], present: string[] = []) {
  const library = {
    open: jest.fn(async () => ({ success: true, message: 'shared' })),
    shareSingle: jest.fn(async () => ({ success: true, message: 'shared' })),
    isPackageInstalled: jest.fn(async (name: string) => ({
      isInstalled: present.includes(name),
      message: '',
    })),
  } satisfies ShareLibrary;
  const deps = {
    os,
    library,
    canOpenURL: jest.fn(async (url: string) => present.includes(url)),
    readBase64: jest.fn(async (uri: string) => `B64(${uri})`),
  };
  return { deps, library, service: createNativeShareService(deps) };
}

const request = (media: ShareRequest['media'], url = 'file:///p/tilvo-7.jpg'): ShareRequest => ({
  media,
  url,
  fileName: 'tilvo-7.jpg',
  type: 'image/jpeg',
});

describe('native share service', () => {
  it.each(APPS)('%s on Android: installed exactly when package %s is', async (media, pkg) => {
    // Near misses: WhatsApp's iOS bundle id, and a package that only starts like the one asked.
    const absent = nativeDeps('android', ['net.whatsapp.WhatsApp', `${pkg}.lite`]);
    await expect(absent.service.isAvailable(media)).resolves.toBe(false);
    const present = nativeDeps('android', [pkg]);
    await expect(present.service.isAvailable(media)).resolves.toBe(true);
    expect(present.library.isPackageInstalled).toHaveBeenCalledWith(pkg);
    expect(present.deps.canOpenURL).not.toHaveBeenCalled();
  });

  it.each(APPS.map(([media, , url]) => [media, url]))(
    '%s on iOS: present exactly when %s can be opened',
    async (media, url) => {
      const { service, deps, library } = nativeDeps('ios', [url]);
      await expect(service.isAvailable(media as AppMedia)).resolves.toBe(true);
      expect(deps.canOpenURL).toHaveBeenCalledWith(url);
      expect(library.isPackageInstalled).not.toHaveBeenCalled();
      await expect(nativeDeps('ios').service.isAvailable(media as AppMedia)).resolves.toBe(false);
    },
  );

  it('the share sheet is always there, on both systems, without asking', async () => {
    for (const os of ['android', 'ios'] as const) {
      const { service, deps, library } = nativeDeps(os);
      await expect(service.isAvailable('share')).resolves.toBe(true);
      expect(library.isPackageInstalled).not.toHaveBeenCalled();
      expect(deps.canOpenURL).not.toHaveBeenCalled();
    }
  });

  it.each([
    // Android's library names its file filename + "." + the type's extension.
    ['android', 'tilvo-7'],
    ['ios', 'tilvo-7.jpg'],
  ] as const)(
    '%s: the sheet opens without failing on cancel, file named %s',
    async (os, filename) => {
      const { service, library } = nativeDeps(os);
      await expect(service.share(request('share', 'data:image/jpeg;base64,QQ=='))).resolves.toEqual(
        {
          shared: true,
        },
      );
      expect(library.open).toHaveBeenCalledWith({
        url: 'data:image/jpeg;base64,QQ==',
        type: 'image/jpeg',
        filename,
        failOnCancel: false,
      });
      expect(library.shareSingle).not.toHaveBeenCalled();
    },
  );

  it('a dismissed sheet resolves as not shared; a failing one rejects', async () => {
    const { service, library } = nativeDeps('ios');
    library.open.mockResolvedValueOnce({
      success: false,
      dismissedAction: true,
      message: '',
    } as never);
    await expect(service.share(request('share'))).resolves.toEqual({ shared: false });
    library.open.mockRejectedValueOnce(new Error('no activity'));
    await expect(service.share(request('share'))).rejects.toThrow('no activity');
  });

  it.each(APPS)('%s is shared straight to the app under the same name', async (media) => {
    const { service, library } = nativeDeps('android');
    await service.share(request(media));
    expect(library.shareSingle).toHaveBeenCalledWith({
      social: media,
      url: 'file:///p/tilvo-7.jpg',
      type: 'image/jpeg',
      filename: 'tilvo-7',
    });
    expect(library.open).not.toHaveBeenCalled();
  });

  it.each([
    ['file:///storage/Pictures/tilvo-1.jpg', 'file:///storage/Pictures/tilvo-1.jpg'],
    ['/storage/Pictures/tilvo-1.jpg', 'file:///storage/Pictures/tilvo-1.jpg'],
  ])('reads %s as a JPEG data URL', async (uri, read) => {
    const { service, deps } = nativeDeps('android');
    await expect(service.toDataUrl(uri)).resolves.toBe(`data:image/jpeg;base64,B64(${read})`);
    expect(deps.readBase64).toHaveBeenCalledWith(read);
  });

  it('a file that cannot be read rejects', async () => {
    const { service, deps } = nativeDeps('ios');
    deps.readBase64.mockRejectedValueOnce(new Error('gone'));
    await expect(service.toDataUrl('file:///gone.jpg')).rejects.toThrow('gone');
  });
});

class NamedError extends Error {
  constructor(name: string) {
    super(name);
    this.name = name;
  }
}

function webEnv(options: { canShare?: boolean; share?: () => Promise<void> } = {}) {
  const timers: (() => void)[] = [];
  const blob = { size: 3 } as unknown as Blob;
  const env = {
    fetch: jest.fn(async (url: string) => ({
      ok: !url.includes('revoked'),
      status: url.includes('revoked') ? 404 : 200,
      blob: async () => blob,
    })),
    navigator: {} as WebShareEnv['navigator'],
    clickDownload: jest.fn(),
    URL: { createObjectURL: jest.fn(() => 'blob:local/obj'), revokeObjectURL: jest.fn() },
    makeFile: jest.fn(
      (parts: BlobPart[], name: string, opts: FilePropertyBag) =>
        ({ parts, name, type: opts.type }) as unknown as File,
    ),
    readAsDataUrl: jest.fn(async () => 'data:application/octet-stream;base64,QUJD'),
    setTimeout: (run: () => void) => timers.push(run),
  };
  if (options.canShare !== undefined) {
    env.navigator = {
      canShare: jest.fn(() => options.canShare as boolean),
      share: jest.fn(options.share ?? (async () => undefined)),
    };
  }
  return { env, timers, blob, service: createWebShareService(env) };
}

describe('web share service', () => {
  it('offers only the share sheet: app targets cannot be detected in a browser', async () => {
    const { service } = webEnv({ canShare: true });
    const answers = await Promise.all(
      (['share', ...APPS.map(([m]) => m)] as const).map((m) => service.isAvailable(m)),
    );
    expect(answers).toEqual([true, false, false, false, false, false]);
    await expect(service.share(request('whatsapp', 'blob:x'))).rejects.toThrow();
  });

  it('shares the fetched file by the Web Share API where files can be shared', async () => {
    const { env, service, blob } = webEnv({ canShare: true });
    await expect(service.share(request('share', 'blob:local/abc'))).resolves.toEqual({
      shared: true,
    });
    expect(env.fetch).toHaveBeenCalledWith('blob:local/abc');
    const file = { parts: [blob], name: 'tilvo-7.jpg', type: 'image/jpeg' };
    expect(env.navigator.canShare).toHaveBeenCalledWith({ files: [file] });
    expect(env.navigator.share).toHaveBeenCalledWith({ files: [file] });
    expect(env.clickDownload).not.toHaveBeenCalled();
  });

  it('a cancelled sheet resolves as not shared; other failures reject', async () => {
    const cancelled = webEnv({
      canShare: true,
      share: async () => Promise.reject(new NamedError('AbortError')),
    });
    await expect(cancelled.service.share(request('share', 'blob:a'))).resolves.toEqual({
      shared: false,
    });
    const broken = webEnv({
      canShare: true,
      share: async () => Promise.reject(new NamedError('DataError')),
    });
    await expect(broken.service.share(request('share', 'blob:a'))).rejects.toThrow('DataError');
    expect(cancelled.env.clickDownload).not.toHaveBeenCalled();
    expect(broken.env.clickDownload).not.toHaveBeenCalled();
  });

  it.each([
    ['has no Web Share API', undefined, undefined],
    ['cannot share files', false, undefined],
    [
      'refuses the sheet without a fresh gesture',
      true,
      async () => Promise.reject(new NamedError('NotAllowedError')),
    ],
  ])('downloads the file when the browser %s', async (_, canShare, share) => {
    const { env, timers, service } = webEnv({ canShare, share });
    await expect(service.share(request('share', 'blob:local/abc'))).resolves.toEqual({
      shared: true,
    });
    expect(env.clickDownload).toHaveBeenCalledWith('blob:local/obj', 'tilvo-7.jpg');
    // The object URL lives on until the download has had time to start.
    expect(env.URL.revokeObjectURL).not.toHaveBeenCalled();
    timers.forEach((run) => run());
    expect(env.URL.revokeObjectURL).toHaveBeenCalledWith('blob:local/obj');
  });

  it('reads a file as a JPEG data URL, and rejects for one that is gone', async () => {
    const { service, env } = webEnv();
    await expect(service.toDataUrl('blob:local/abc')).resolves.toBe('data:image/jpeg;base64,QUJD');
    await expect(service.toDataUrl('blob:local/revoked')).rejects.toThrow('404');
    await expect(service.share(request('share', 'blob:local/revoked'))).rejects.toThrow();
    expect(env.clickDownload).not.toHaveBeenCalled();
  });
});

describe('fake share', () => {
  it('answers from its installed set and settles held shares by its switches', async () => {
    const fake = createFakeShare(['instagram']);
    await expect(fake.isAvailable('instagram')).resolves.toBe(true);
    await expect(fake.isAvailable('snapchat')).resolves.toBe(false);
    fake.hold = true;
    fake.cancel = true;
    let outcome: unknown = 'open';
    void fake.share(request('share')).then((r) => (outcome = r));
    await Promise.resolve();
    expect(outcome).toBe('open');
    fake.closeAll();
    await new Promise(setImmediate);
    expect(outcome).toEqual({ shared: false });
    fake.failRead = true;
    await expect(fake.toDataUrl('file:///a.jpg')).rejects.toThrow();
  });
});

describe('native host declarations', () => {
  const { addQueriedPackages, SHARE_TARGET_PACKAGES } = withShareTargets as unknown as {
    addQueriedPackages(manifest: object, packages: string[]): { manifest: { queries: object[] } };
    SHARE_TARGET_PACKAGES: string[];
  };

  // Without them Android 11+ reports every app as missing and iOS refuses to answer.
  it('let the system answer for every app the service asks about', () => {
    const apps = Object.values(SHARE_APPS);
    expect(SHARE_TARGET_PACKAGES).toEqual(apps.map((a) => a.pkgName));
    expect(appJson.expo.ios.infoPlist.LSApplicationQueriesSchemes).toEqual(
      apps.map((a) => a.urlScheme),
    );
    expect(appJson.expo.plugins).toContain('./plugins/withShareTargets');
  });

  it("the plugin adds the packages to the template's queries, each once", () => {
    const intent = { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] };
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [{ intent: [intent], package: [{ $: { 'android:name': 'com.facebook.orca' } }] }],
      },
    };
    const once = addQueriedPackages(manifest, SHARE_TARGET_PACKAGES);
    const again = addQueriedPackages(once, SHARE_TARGET_PACKAGES);
    expect(again.manifest.queries).toEqual([
      {
        intent: [intent],
        package: [
          'com.facebook.orca',
          'com.whatsapp',
          'com.instagram.android',
          'com.facebook.katana',
          'com.snapchat.android',
        ].map((name) => ({ $: { 'android:name': name } })),
      },
    ]);
    const bare = addQueriedPackages({ manifest: { $: {} } }, ['a.b']);
    expect(bare.manifest.queries).toEqual([{ package: [{ $: { 'android:name': 'a.b' } }] }]);
  });
});
