// Deleting from a library that lives in the app (the web): the questions asked first, the
// report of what was freed, and the storage figures of the album menu.
import type { Dialogs } from '../platform/dialogs/types';
import type { RemovalReport, StorageUsage } from '../platform/photoLibrary/types';

/** "4.2 MB", "830 KB", "1.5 GB": bytes for people (1 KB = 1024 B). */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const digits = unit === 0 || value >= 10 ? 0 : 1;
  return `${value.toFixed(digits)} ${units[unit]}`;
}

export const photosText = (n: number) => (n === 1 ? '1 photo' : `${n} photos`);
export const albumsText = (n: number) => (n === 1 ? '1 album' : `${n} albums`);

/** The album menu's line: what the library takes, beside what the browser allows the site. */
export function usageText(usage: StorageUsage): string {
  const library = `Library: ${formatBytes(usage.libraryBytes)}`;
  return usage.quotaBytes ? `${library} of ${formatBytes(usage.quotaBytes)} allowed` : library;
}

export function freedText(report: RemovalReport): string {
  return `Deleted ${photosText(report.photos)}: ${formatBytes(report.bytes)} freed.`;
}

/** Asks before deleting; `onDelete` runs only on "Delete". */
export function confirmDeletion(
  dialogs: Dialogs,
  title: string,
  message: string,
  onDelete: () => void,
): void {
  dialogs.alert(
    title,
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ],
    { cancelable: true },
  );
}

export const PHOTOS_GONE_MESSAGE = "They are removed from this browser's library for good.";

export function albumsMessage(photos: number): string {
  return photos === 0
    ? 'They are removed from this browser.'
    : `Their ${photosText(photos)} are removed from this browser's library for good.`;
}

/** Runs a deletion, then says what it freed, or that it failed. */
export function reportDeletion(
  dialogs: Dialogs,
  log: { warn(message: string, ...details: unknown[]): void },
  deleting: Promise<RemovalReport>,
  onDeleted: (report: RemovalReport) => void,
): Promise<void> {
  return deleting.then(
    (report) => {
      onDeleted(report);
      dialogs.toast(freedText(report));
    },
    (error: unknown) => {
      log.warn('gallery: deletion failed', error);
      dialogs.alert('Not deleted', 'The library could not be changed. Please try again.', [
        { text: 'OK' },
      ]);
    },
  );
}
