import type { OperatingSystem } from '../platform/metrics/types';
import type { AccessScope, PhotoLibrary } from '../platform/photoLibrary/types';
import type { Services } from '../platform/services';
import { galleryAccessScope, hasGalleryAccess, requestGalleryAccess } from './galleryAccess';

/** Refused, or given to some photos or all of them; null where the library has no such notion
 * (the web, whose library lives in the app). */
export type GalleryAccess = 'refused' | AccessScope | null;

export interface AccessFollowerHost {
  library: PhotoLibrary;
  services: Services;
  os: OperatingSystem;
  mounted(): boolean;
  /** What is known of access now. */
  access(): GalleryAccess;
  setAccess(patch: { granted?: boolean; access: GalleryAccess }): void;
  /** The album list again (the photos the app sees changed). */
  reload(): void;
  /** A fresh grid of the active album. */
  renewGrid(): void;
}

/** Photo access for the gallery: asked at start, followed when the user comes back from the
 * system settings, widened on request. */
export class AccessFollower {
  constructor(private readonly host: AccessFollowerHost) {}

  /** Asks as each platform wants it asked; answers whether access was given. */
  async request(): Promise<boolean> {
    const { library, services, os } = this.host;
    const granted = await requestGalleryAccess(library, services, os);
    const access = await galleryAccessScope(library, services.log, granted);
    this.host.setAccess({ granted, access });
    return granted;
  }

  /** Back from the system settings, maybe with access given or widened: nothing is asked. */
  readonly onShow = (): void => {
    const access = this.host.access();
    if (access === 'refused') void this.recheck();
    else if (access === 'limited') void this.readScope();
  };

  readonly openSettings = (): void => {
    const { links, log } = this.host.services;
    links.openSettings().catch((error: unknown) => log.warn('gallery: settings not opened', error));
  };

  /** More photos for a limited selection; the gallery follows what the user added. */
  readonly addPhotos = (): void => {
    const adding = this.host.library.addToSelection?.() ?? Promise.resolve();
    adding.then(
      () => {
        if (!this.host.mounted()) return;
        void this.readScope();
        this.host.renewGrid();
      },
      (error: unknown) => this.host.services.log.warn('gallery: selection not widened', error),
    );
  };

  private async recheck(): Promise<void> {
    const { library, os, services } = this.host;
    if (!(await hasGalleryAccess(library, os)) || !this.host.mounted()) return;
    this.host.setAccess({
      granted: true,
      access: await galleryAccessScope(library, services.log, true),
    });
    services.analytics.logEvent('gallery_access_accepted');
    this.host.reload();
  }

  private async readScope(): Promise<void> {
    const access = await galleryAccessScope(this.host.library, this.host.services.log, true);
    if (!this.host.mounted()) return;
    this.host.setAccess({ access });
    this.host.reload();
  }
}
