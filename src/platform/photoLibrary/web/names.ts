import { oneLine } from '../../../model/plainText';

// Names that come with files (file and folder names) are shown in dialogs, the album menu and
// screen-reader labels. Line breaks and other control characters in them could fake lines of a
// message, and bidirectional overrides could make one name read as another: neither survives.

/** The name as it may be shown: one line, no control characters; "unnamed" when none is left. */
export function shownName(name: string): string {
  const line = oneLine(name);
  return line.length > 0 ? line : 'unnamed';
}
