// Names that come with files (file and folder names) are shown in dialogs, the album menu and
// screen-reader labels. Line breaks and other control characters in them could fake lines of a
// message, and bidirectional overrides could make one name read as another: neither survives.

/** Line breaks and tabs: each becomes a space, so the words around it stay apart. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
/** Other C0 and C1 controls, DEL, and the bidirectional embeddings, overrides and isolates. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The name as it may be shown: one line, no control characters; "unnamed" when none is left. */
export function shownName(name: string): string {
  const line = name.replace(BREAKS, ' ').replace(CONTROLS, '').trim();
  return line.length > 0 ? line : 'unnamed';
}
