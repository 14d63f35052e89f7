import type RNShare from 'react-native-share';
import type { Social } from 'react-native-share';

import { appQueryUrl, SHARE_APPS, type AppMedia } from './apps';
import type { ShareRequest, ShareService } from './types';

/** The parts of react-native-share that the service uses (a stand-in in tests). */
export type ShareLibrary = Pick<typeof RNShare, 'open' | 'shareSingle' | 'isPackageInstalled'>;

/** The apps the library can share to directly (its "stories" targets take other options). */
type DirectSocial = Exclude<Social, Social.FacebookStories | Social.InstagramStories>;

export interface NativeShareDeps {
  os: 'android' | 'ios';
  library: ShareLibrary;
  /** iOS: whether some app handles the URL (needs its scheme in LSApplicationQueriesSchemes). */
  canOpenURL(url: string): Promise<boolean>;
  /** Android: a copy of the file, named `fileName`, in the app's internal cache folder; its
   * file:// URI. */
  stageFile(fileUri: string, fileName: string): Promise<string>;
}

// The library names each app by the same word the screen uses; spelled out so that the compiler
// checks them against the library's own list.
const SOCIAL = {
  whatsapp: 'whatsapp',
  instagram: 'instagram',
  facebook: 'facebook',
  messenger: 'messenger',
  snapchat: 'snapchat',
} as const satisfies Record<AppMedia, `${DirectSocial}`>;

/**
 * The apps react-native-share can hand a picture to on each system. Its iOS side has no Snapchat
 * share at all (the call never answers), and its Messenger share there sends a link to the file's
 * path rather than the picture.
 */
const SERVED: Record<NativeShareDeps['os'], ReadonlySet<AppMedia>> = {
  android: new Set(['whatsapp', 'instagram', 'facebook', 'messenger', 'snapchat']),
  ios: new Set(['whatsapp', 'instagram', 'facebook']),
};

/** A bare path as a file URI; URIs pass unchanged. */
export function toFileUri(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

/** Android and iOS through react-native-share. */
export function createNativeShareService(deps: NativeShareDeps): ShareService {
  const { os, library } = deps;

  /**
   * What the library is handed. Android: a copy in the internal cache folder, the one place of
   * the app's that the library's FileProvider serves to other apps (and a file, never a data URL
   * of a picture that may be 8000 pixels wide, whose decoding takes hundreds of MB of Java heap).
   * iOS: the file itself, except for Instagram, which opens an asset of Photos by its identifier:
   * given the stored asset it adds no second copy of the collage to Photos.
   */
  async function itemOf({ media, url, libraryUri, fileName, type }: ShareRequest) {
    if (os === 'android') {
      const staged = await deps.stageFile(toFileUri(url), fileName);
      // The library names its file `filename` + "." + the type's extension.
      return {
        url: staged,
        type,
        filename: fileName.replace(/\.jpe?g$/i, ''),
        useInternalStorage: true,
      };
    }
    if (media === 'instagram') {
      if (!libraryUri) throw new Error('the collage is not in Photos, which Instagram shares from');
      return { url: libraryUri, type, filename: fileName };
    }
    // Its WhatsApp share does nothing, and never answers, without a message.
    const message = media === 'whatsapp' ? { message: '' } : {};
    return { url: toFileUri(url), type, filename: fileName, ...message };
  }

  return {
    async isAvailable(media) {
      if (media === 'share') return true;
      if (!SERVED[os].has(media)) return false;
      const ids = SHARE_APPS[media];
      if (os === 'android') return (await library.isPackageInstalled(ids.pkgName)).isInstalled;
      return deps.canOpenURL(appQueryUrl(ids));
    },

    async share(request: ShareRequest) {
      const { media } = request;
      if (media !== 'share' && !SERVED[os].has(media)) {
        throw new Error(`${media} cannot be shared to on ${os}`);
      }
      const item = await itemOf(request);
      if (media === 'share') {
        // Cancelling the sheet resolves (success false) rather than rejecting.
        const result = await library.open({ ...item, failOnCancel: false });
        return { shared: result.success && !result.dismissedAction };
      }
      const result = await library.shareSingle({ ...item, social: SOCIAL[media] as DirectSocial });
      return { shared: result.success };
    },
  } satisfies ShareService;
}
