import type { ImportReport } from '../platform/photoLibrary/types';
import type { Services } from '../platform/services';

/** How many failed files the dialog names before it sums up the rest. */
const LISTED_FAILURES = 10;

const photosText = (n: number) => `${n} ${n === 1 ? 'photo' : 'photos'}`;

export interface ImportOutcome {
  /** The message of the "Some files were not imported" dialog, when any file failed. */
  failureMessage: string | null;
  /** A short confirmation, when anything was added or was already there. */
  toast: string | null;
}

/** What the user is told after an import; nothing when nothing was chosen. */
export const IMPORT_BUSY_TEXT = 'An import is under way: wait until it has finished.';

export function describeImport(report: ImportReport): ImportOutcome {
  if (report.busy) return { failureMessage: null, toast: IMPORT_BUSY_TEXT };
  const { added, duplicates, failures } = report;
  let failureMessage: string | null = null;
  if (failures.length > 0) {
    const lines = failures
      .slice(0, LISTED_FAILURES)
      .map((f) => f.message ?? `${f.name} ${f.reason}`);
    const rest = failures.length - LISTED_FAILURES;
    if (rest > 0) lines.push(`…and ${rest} more ${rest === 1 ? 'file' : 'files'}`);
    failureMessage = lines.join('\n');
  }
  let toast: string | null = null;
  if (added > 0) {
    toast = `${photosText(added)} imported`;
    if (duplicates > 0) toast += ` (${duplicates} already in the gallery)`;
  } else if (duplicates > 0) {
    toast = `${photosText(duplicates)} already in the gallery, nothing new imported`;
  }
  const skipped = report.skipped ?? 0;
  if (skipped > 0) {
    const files = `${skipped} ${skipped === 1 ? 'file' : 'files'}`;
    const line = `skipped ${files} that ${skipped === 1 ? 'is not a photo' : 'are not photos'}`;
    toast = toast ? `${toast}; ${line}` : `No photos imported; ${line}`;
  }
  return { failureMessage, toast };
}

/** Tells the user how an import went: a dialog for failed files, a toast for the rest. */
export function reportImport(
  { dialogs, log }: Pick<Services, 'dialogs' | 'log'>,
  importing: Promise<ImportReport>,
): void {
  importing.then(
    (report) => {
      const { failureMessage, toast } = describeImport(report);
      if (failureMessage) {
        dialogs.alert('Some files were not imported', failureMessage, [{ text: 'OK' }]);
      }
      if (toast) dialogs.toast(toast);
    },
    (error: unknown) => log.warn('gallery: import failed', error),
  );
}

/** What the next start says of an import the page was left in the middle of. */
export function interruptedImportText({ done, total }: { done: number; total: number }): string {
  return `${done} of ${total} ${total === 1 ? 'photo was' : 'photos were'} imported; choose the rest again`;
}

/** At start: tells of each import a reload or a closed tab cut short. */
export function reportInterruptedImports({
  dialogs,
  log,
  photoLibrary,
}: Pick<Services, 'dialogs' | 'log' | 'photoLibrary'>): void {
  const interrupted = photoLibrary.imports?.interrupted;
  if (!interrupted) return;
  interrupted().then(
    (cut) => {
      if (cut.length === 0) return;
      dialogs.alert(
        'Some files were not imported',
        cut.map((progress) => interruptedImportText(progress)).join('\n'),
        [{ text: 'OK' }],
      );
    },
    (error: unknown) => log.warn('gallery: unfinished imports not read', error),
  );
}
