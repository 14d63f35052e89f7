// Deleting from a library that lives in the app (the web), as the gallery offers it: photos picked
// in the grid, whole albums picked in the album menu, and the menu's storage line.
import type { PhotoLibrary } from '../platform/photoLibrary/types';
import type { Services } from '../platform/services';
import type { AlbumTidy } from './AlbumMenu';
import {
  albumsMessage,
  albumsText,
  confirmDeletion,
  PHOTOS_GONE_MESSAGE,
  photosText,
  reportDeletion,
  usageText,
} from './libraryTidy';

/** The picker's side of deleting. */
export interface DeletingHost {
  readonly library: PhotoLibrary;
  readonly services: Services;
  /** How many photos are picked, and the album the grid shows (null for all photos). */
  picked(): { count: number; albumId: string | null };
  update(patch: { deleting?: boolean; deleteCount?: number; usage?: string }): void;
  /** The grid's album went: it shows all photos. */
  showAllPhotos(): void;
  toggleAlbumMenu(): void;
  inCollage(uri: string): boolean;
  /** Photos are gone from the library. */
  onDeleted(report: { uris: string[] }): void;
}

export class PhotoDeleting {
  /** Photos picked for deleting, while the grid is in that mode; the grid holds this object. */
  marks: Record<string, boolean> = {};
  /** The album menu's deleting row (its usage is the picker's to fill in). */
  readonly tidy: AlbumTidy;

  constructor(private readonly host: DeletingHost) {
    this.tidy = {
      usage: null,
      onDeletePhotos: () => {
        this.marks = {};
        host.toggleAlbumMenu();
        host.update({ deleting: true, deleteCount: 0 });
      },
      onDeleteAlbums: (albums) => {
        const removal = host.library.removal;
        const ids = albums.flatMap((album) => (album.id ? [album.id] : []));
        if (!removal || ids.length === 0) return;
        const photos = albums.reduce((sum, album) => sum + album.count, 0);
        const { dialogs, log } = host.services;
        confirmDeletion(dialogs, `Delete ${albumsText(ids.length)}?`, albumsMessage(photos), () => {
          // The grid shows another album when its own goes.
          const shown = host.picked().albumId;
          if (shown && ids.includes(shown)) host.showAllPhotos();
          void reportDeletion(dialogs, log, removal.deleteAlbums(ids), host.onDeleted);
          host.toggleAlbumMenu();
        });
      },
    };
  }

  private usageReads = 0;

  loadUsage(): void {
    const read = ++this.usageReads;
    this.host.library.removal?.usage().then(
      // An older answer must not overwrite a newer one.
      (usage) => {
        if (read === this.usageReads) this.host.update({ usage: usageText(usage) });
      },
      (error: unknown) => this.host.services.log.warn('gallery: storage figures not read', error),
    );
  }

  readonly mark = (uri: string): void => {
    this.marks[uri] = true;
    this.host.update({ deleteCount: this.host.picked().count + 1 });
  };

  readonly unmark = (uri: string): void => {
    delete this.marks[uri];
    this.host.update({ deleteCount: this.host.picked().count - 1 });
  };

  readonly cancel = (): void => {
    this.marks = {};
    this.host.update({ deleting: false, deleteCount: 0 });
  };

  readonly deletePicked = (): void => {
    const { host } = this;
    const removal = host.library.removal;
    const uris = Object.keys(this.marks);
    if (!removal || uris.length === 0) return;
    const { dialogs, log } = host.services;
    const message = uris.some((uri) => host.inCollage(uri))
      ? `${PHOTOS_GONE_MESSAGE} Those in the collage leave it too.`
      : PHOTOS_GONE_MESSAGE;
    confirmDeletion(dialogs, `Delete ${photosText(uris.length)}?`, message, () => {
      this.cancel();
      void reportDeletion(dialogs, log, removal.deletePhotos(uris), host.onDeleted);
    });
  };
}
