import type { LibraryAlbum } from '../platform/photoLibrary/types';
import { ALL_PHOTOS_ANDROID, type AlbumEntry } from './library';

const wholeNumber = (count: unknown): number => {
  const n = Number.parseInt(String(count), 10);
  return Number.isFinite(n) ? n : 0;
};

/** Android and the web: one "Gallery" entry for all photos, then the library's albums. */
export function androidAlbumEntries(library: readonly LibraryAlbum[]): AlbumEntry[] {
  const entries: AlbumEntry[] = library.map((album) => ({
    ...album,
    name: album.name ?? album.title,
    count: wholeNumber(album.count),
    cover: album.cover ?? null,
  }));
  const total = entries.reduce((sum, entry) => sum + entry.count, 0);
  const cover = library[0]?.cover ?? null;
  return [{ name: ALL_PHOTOS_ANDROID, count: total, cover }, ...entries];
}

/** iOS: the albums that hold photos; the library's own "all photos" stands for no album. */
export function iosAlbumEntries(library: readonly LibraryAlbum[]): AlbumEntry[] {
  return library
    .filter((album) => wholeNumber(album.count) > 0)
    .map((album) => ({
      id: album.id,
      name: album.title,
      count: wholeNumber(album.count),
      cover: null,
    }));
}
