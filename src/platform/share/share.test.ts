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

const CACHE = '/data/user/0/com.tilvo.app/cache';
const EXTERNAL_CACHE = '/storage/emulated/0/Android/data/com.tilvo.app/cache';
const STORED = 'file:///storage/emulated/0/Pictures/Tilvo/tilvo-7.jpg';

type Options = Record<string, unknown> & { url?: string };

/**
 * react-native-share on Android as its native code does it (node_modules/react-native-share/
 * android/src/main/java/cl/json/): ShareFile and ShareFiles write a data URL to
 * `cacheDir/Download` with useInternalStorage, else to the external cache folder; a local file is
 * used where it lies. RNSharePathUtil.compatUriFromFile then asks the FileProvider for a URI, which
 * its paths (res/xml/share_download_paths.xml: cache-path "/", external-path "Download/") grant
 * only under those folders; otherwise null, ClipData.newUri throws in ShareIntent.open and the
 * promise rejects. A data URL's text and its decoded bytes live on the Java heap at once.
 */
function androidShareLibrary(installed: string[] = []) {
  const sent: { social: string; path: string }[] = [];
  const HEAP_BYTES = 256 * 1024 * 1024;
  function deliver(options: Options) {
    const url = String(options.url);
    let path: string;
    if (url.startsWith('data:')) {
      const base64 = url.slice(url.indexOf(',') + 1);
      // The URL as a Java string (2 bytes a character), its base64 part, and the decoded bytes.
      if (url.length * 4 + base64.length * 0.75 > HEAP_BYTES) throw new Error('OutOfMemoryError');
      const dir = options.useInternalStorage ? CACHE : EXTERNAL_CACHE;
      path = `${dir}/Download/${String(options.filename)}.jpeg`;
    } else if (url.startsWith('file://')) {
      path = url.slice('file://'.length);
    } else {
      throw new Error(`not a file: ${url}`);
    }
    const served = path.startsWith(`${CACHE}/`) || path.startsWith('/storage/emulated/0/Download/');
    if (!served) throw new Error('Attempt to invoke ClipData.newUri with a null Uri');
    sent.push({ social: String(options.social ?? 'sheet'), path });
  }
  const library = {
    open: jest.fn(async (options: Options) => {
      deliver(options);
      return { success: true, message: '' };
    }),
    shareSingle: jest.fn(async (options: Options) => {
      deliver(options);
      return { success: true, message: '' };
    }),
    isPackageInstalled: jest.fn(async (name: string) => ({
      isInstalled: installed.includes(name),
      message: '',
    })),
  };
  return { library: library as unknown as ShareLibrary, calls: library, sent };
}

/**
 * react-native-share on iOS as its native code does it (node_modules/react-native-share/ios/):
 * RNShare.mm's shareSingle has no branch for "snapchat" (the promise never settles);
 * MessengerShare.m opens fb-messenger://share?link=<url>, a link, not the picture;
 * WhatsAppShare.m returns without answering when `message` is missing; InstagramShare.m, given a
 * data:image URL, saves a new copy to Photos (and refuses without full access), and otherwise
 * opens instagram://library?LocalIdentifier= with the URL less "ph://"; GenericShare.m (Facebook)
 * and the sheet read a file URL.
 */
function iosShareLibrary(photos: { access: 'all' | 'limited'; assets: Set<string> }) {
  const sent: { social: string; item: string }[] = [];
  const copiesAdded: string[] = [];
  const never = new Promise<never>(() => undefined);
  async function shareSingle(options: Options): Promise<{ success: boolean; message: string }> {
    const url = String(options.url);
    switch (options.social) {
      case 'whatsapp':
        if (!('message' in options)) return never;
        if (!url.startsWith('file://')) throw new Error('Something went wrong');
        sent.push({ social: 'whatsapp', item: url });
        break;
      case 'messenger':
        sent.push({ social: 'messenger', item: `link:${url}` });
        break;
      case 'instagram':
        if (url.startsWith('data:image')) {
          if (photos.access !== 'all') throw new Error('Photo library access not authorized');
          copiesAdded.push('instagram.ig');
          sent.push({ social: 'instagram', item: 'a new copy' });
        } else {
          const id = url.replace('ph://', '');
          if (!photos.assets.has(id)) throw new Error('no such asset');
          sent.push({ social: 'instagram', item: `asset:${id}` });
        }
        break;
      case 'facebook':
        if (!url.startsWith('file://') && !url.startsWith('data:')) throw new Error('no data');
        sent.push({ social: 'facebook', item: url });
        break;
      default:
        return never;
    }
    return { success: true, message: '' };
  }
  const library = {
    open: jest.fn(async (options: Options) => {
      sent.push({ social: 'sheet', item: String(options.url) });
      return { success: true, message: '' };
    }),
    shareSingle: jest.fn(shareSingle),
    isPackageInstalled: jest.fn(async () => {
      throw new Error('Not implemented');
    }),
  };
  return { library: library as unknown as ShareLibrary, calls: library, sent, copiesAdded };
}

function nativeDeps(os: NativeShareDeps['os'], present: string[] = []) {
  const android = androidShareLibrary(present);
  const ios = iosShareLibrary({ access: 'limited', assets: new Set(['C0L-1/L0/001']) });
  const staged: string[] = [];
  const deps = {
    os,
    library: os === 'android' ? android.library : ios.library,
    canOpenURL: jest.fn(async (url: string) => present.includes(url)),
    // As expo-file-system copies into Paths.cache (the app's internal cache folder).
    stageFile: jest.fn(async (uri: string, name: string) => {
      staged.push(uri);
      return `file://${CACHE}/shared/${name}`;
    }),
  };
  const library = (os === 'android' ? android.calls : ios.calls) as typeof android.calls;
  return { deps, library, staged, android, ios, service: createNativeShareService(deps) };
}

const request = (media: ShareRequest['media'], url = STORED): ShareRequest => ({
  media,
  url,
  libraryUri: 'ph://C0L-1/L0/001',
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

  it.each(APPS.filter(([m]) => m !== 'messenger' && m !== 'snapchat').map(([m, , u]) => [m, u]))(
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

  // Each system × target: shown exactly when a share of it hands the collage itself to the app,
  // with no second copy in Photos.
  const TARGETS = ['share', ...APPS.map(([m]) => m)] as const;
  const CASES = (['android', 'ios'] as const).flatMap((os) => TARGETS.map((m) => [os, m] as const));
  const SERVED: Record<'android' | 'ios', readonly string[]> = {
    android: TARGETS,
    ios: ['share', 'whatsapp', 'instagram', 'facebook'],
  };
  it.each(CASES)('%s × %s: shown exactly when the share can arrive', async (os, media) => {
    const everything = APPS.flatMap(([, pkg, url]) => [pkg, url]);
    const env = nativeDeps(os, everything);
    const shown = await env.service.isAvailable(media);
    expect(shown).toBe(SERVED[os].includes(media));
    // Whether shown or not, what a share would do: settle (or not) within the test.
    const outcome = await Promise.race([
      env.service.share(request(media)).then(
        () => 'settled',
        (error: Error) => `rejected: ${error.message}`,
      ),
      new Promise((resolve) => setTimeout(() => resolve('never answers'), 20)),
    ]);
    const sent = os === 'android' ? env.android.sent : env.ios.sent;
    if (shown) {
      expect(outcome).toBe('settled');
      expect(sent).toHaveLength(1);
      const item =
        os === 'android' ? (sent[0] as { path: string }).path : (sent[0] as { item: string }).item;
      const expected =
        os === 'android'
          ? `${CACHE}/shared/tilvo-7.jpg`
          : media === 'instagram'
            ? 'asset:C0L-1/L0/001'
            : STORED;
      expect(item).toBe(expected);
      expect(env.ios.copiesAdded).toEqual([]);
    } else {
      // A hidden target is never asked of the library.
      expect(outcome).toMatch(/^rejected/);
      expect(env.library.shareSingle).not.toHaveBeenCalled();
    }
  });

  it('Android hands the library a copy in the internal cache, named for the share', async () => {
    const { service, library, staged } = nativeDeps('android');
    await expect(service.share(request('share'))).resolves.toEqual({ shared: true });
    expect(staged).toEqual([STORED]);
    expect(library.open).toHaveBeenCalledWith({
      url: `file://${CACHE}/shared/tilvo-7.jpg`,
      type: 'image/jpeg',
      // The library names its file filename + "." + the type's extension.
      filename: 'tilvo-7',
      useInternalStorage: true,
      failOnCancel: false,
    });
  });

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

  it('a file that cannot be staged, or an Instagram share of a collage not in Photos, rejects', async () => {
    const android = nativeDeps('android');
    android.deps.stageFile.mockRejectedValueOnce(new Error('gone'));
    await expect(android.service.share(request('share'))).rejects.toThrow('gone');
    const ios = nativeDeps('ios');
    await expect(ios.service.share({ ...request('instagram'), libraryUri: null })).rejects.toThrow(
      /not in Photos/,
    );
    expect(ios.library.shareSingle).not.toHaveBeenCalled();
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

  it('rejects for a file that is gone, downloading nothing', async () => {
    const { service, env } = webEnv();
    await expect(service.share(request('share', 'blob:local/revoked'))).rejects.toThrow('404');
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
    fake.hold = false;
    fake.failShare = true;
    await expect(fake.share(request('share'))).rejects.toThrow();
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
