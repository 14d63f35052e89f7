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
  /** The file's bytes as base64 text. */
  readBase64(fileUri: string): Promise<string>;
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

/** A bare path as a file URI; URIs pass unchanged. */
export function toFileUri(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

/** Android writes a shared data URL to a file named `filename` + "." + the type's extension. */
function libraryFileName(os: NativeShareDeps['os'], fileName: string): string {
  return os === 'android' ? fileName.replace(/\.jpe?g$/i, '') : fileName;
}

/** Android and iOS through react-native-share. */
export function createNativeShareService(deps: NativeShareDeps): ShareService {
  const { os, library } = deps;
  return {
    async isAvailable(media) {
      if (media === 'share') return true;
      const ids = SHARE_APPS[media];
      if (os === 'android') return (await library.isPackageInstalled(ids.pkgName)).isInstalled;
      return deps.canOpenURL(appQueryUrl(ids));
    },

    async share({ media, url, fileName, type }: ShareRequest) {
      const filename = libraryFileName(os, fileName);
      if (media === 'share') {
        // Cancelling the sheet resolves (success false) rather than rejecting.
        const result = await library.open({ url, type, filename, failOnCancel: false });
        return { shared: result.success && !result.dismissedAction };
      }
      const result = await library.shareSingle({
        social: SOCIAL[media] as DirectSocial,
        url,
        type,
        filename,
      });
      return { shared: result.success };
    },

    async toDataUrl(uri) {
      return `data:image/jpeg;base64,${await deps.readBase64(toFileUri(uri))}`;
    },
  } satisfies ShareService;
}
