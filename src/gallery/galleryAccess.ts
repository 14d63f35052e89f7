import type { OperatingSystem } from '../platform/metrics/types';
import type {
  AccessScope,
  PermissionRationale,
  PhotoLibrary,
} from '../platform/photoLibrary/types';
import type { Services } from '../platform/services';
import { isIos } from './library';

type AccessServices = Pick<Services, 'dialogs' | 'links' | 'log'>;

const ANDROID_RATIONALE: PermissionRationale = {
  title: 'Gallery Access',
  message:
    'Tilvo needs access to your gallery so you can generate beautiful clusters of your photos.',
};

/** Asks for the photo library, as each platform wants it asked; answers whether it was given. */
export function requestGalleryAccess(
  library: PhotoLibrary,
  services: AccessServices,
  os: OperatingSystem,
): Promise<boolean> {
  return isIos(os) ? iosPermission(library, services) : androidPermission(library, services);
}

async function iosPermission(library: PhotoLibrary, services: AccessServices): Promise<boolean> {
  try {
    if ((await library.iosPermissionStatus()) === 'granted') return true;
    if ((await library.iosRequestPermission()) === 'granted') return true;
  } catch (error) {
    services.log.warn('gallery: iOS permission request failed', error);
    return false;
  }
  const { dialogs, links, log } = services;
  dialogs.alert(
    'Permission Required',
    'You have denied permission for Tilvo to access your photos. Please visit Tilvo Settings to enable photo permissions.',
    [
      {
        text: 'Visit Settings',
        onPress: () => {
          links.openURL('app-settings:').catch((error) => log.warn('gallery: settings', error));
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ],
    { cancelable: true },
  );
  return false;
}

async function androidPermission(
  library: PhotoLibrary,
  services: AccessServices,
): Promise<boolean> {
  try {
    const held =
      (await library.androidHasPermission('read')) && (await library.androidHasPermission('write'));
    if (held) return true;
    const read = await library.androidRequestPermission('read', ANDROID_RATIONALE);
    const write = await library.androidRequestPermission('write', ANDROID_RATIONALE);
    return read === 'granted' && write === 'granted';
  } catch (error) {
    services.log.warn('gallery: storage permission request failed', error);
    return false;
  }
}

/** Whether access is held now, asking nothing (back from the system settings, say). */
export async function hasGalleryAccess(
  library: PhotoLibrary,
  os: OperatingSystem,
): Promise<boolean> {
  try {
    if (isIos(os)) return (await library.iosPermissionStatus()) === 'granted';
    return (
      (await library.androidHasPermission('read')) && (await library.androidHasPermission('write'))
    );
  } catch {
    return false;
  }
}

/** How much of the library the app sees; null where the library has no such notion (the web). */
export async function galleryAccessScope(
  library: PhotoLibrary,
  log: Services['log'],
  granted: boolean,
): Promise<'refused' | AccessScope | null> {
  if (!library.accessScope) return null;
  if (!granted) return 'refused';
  try {
    return await library.accessScope();
  } catch (error) {
    log.warn('gallery: access scope not read', error);
    return 'all';
  }
}
