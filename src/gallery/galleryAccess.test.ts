import { createFakeServices } from '../platform/fake';
import { createAndroidPhotoLibrary } from '../platform/photoLibrary/android';
import type { MediaLibraryApi } from '../platform/photoLibrary/mediaLibraryApi';
import { requestGalleryAccess } from './galleryAccess';

/**
 * Android 14's photo permission as expo-media-library reports it
 * (node_modules/expo-media-library/android/…/MediaLibraryPermissionPromiseWrapper.kt): a request
 * shows the system dialog unless READ_MEDIA_IMAGES is held; "Select photos" grants only
 * READ_MEDIA_VISUAL_USER_SELECTED, which the wrapper reports as granted with limited access.
 */
function android14(choice: 'all' | 'select' | 'deny') {
  const held = new Set<string>();
  let dialogs = 0;
  const answer = () => {
    if (held.has('READ_MEDIA_IMAGES')) {
      return { granted: true, status: 'granted', accessPrivileges: 'all' };
    }
    if (held.has('READ_MEDIA_VISUAL_USER_SELECTED')) {
      return { granted: true, status: 'granted', accessPrivileges: 'limited', canAskAgain: true };
    }
    return { granted: false, status: 'denied', accessPrivileges: 'none' };
  };
  const media = {
    getPermissionsAsync: jest.fn(async () => answer()),
    requestPermissionsAsync: jest.fn(async () => {
      if (!held.has('READ_MEDIA_IMAGES')) {
        dialogs += 1;
        if (choice === 'all') held.add('READ_MEDIA_IMAGES');
        if (choice === 'select') held.add('READ_MEDIA_VISUAL_USER_SELECTED');
      }
      return answer();
    }),
  };
  const library = createAndroidPhotoLibrary({
    media: media as unknown as MediaLibraryApi,
    apiLevel: 34,
    permissions: { check: jest.fn(), request: jest.fn() },
    log: { warn: jest.fn() },
  });
  return { library, dialogs: () => dialogs };
}

describe('gallery access on Android 14', () => {
  it.each([
    ['Allow all', 'all', true, 'all'],
    ['Select photos', 'select', true, 'limited'],
    ['Deny', 'deny', false, undefined],
  ] as const)(
    '%s: one system dialog for read and write, none at the next start once granted',
    async (_, choice, granted, scope) => {
      const { services } = createFakeServices({ metrics: { os: 'android' } });
      const device = android14(choice);
      await expect(requestGalleryAccess(device.library, services, 'android')).resolves.toBe(
        granted,
      );
      expect(device.dialogs()).toBe(1);
      if (scope) await expect(device.library.accessScope!()).resolves.toBe(scope);
      // The next start.
      await requestGalleryAccess(device.library, services, 'android');
      expect(device.dialogs()).toBe(granted ? 1 : 2);
    },
  );

  it('"Add photos" after "Select photos" brings the system dialog back, which can widen it', async () => {
    const device = android14('select');
    const { services } = createFakeServices({ metrics: { os: 'android' } });
    await requestGalleryAccess(device.library, services, 'android');
    await device.library.addToSelection!();
    expect(device.dialogs()).toBe(2);
  });
});
