// Texts from outside (file and folder names, remote configuration) are shown in dialogs, buttons
// and screen-reader labels. Line breaks and other control characters in them could fake lines of
// a message, and bidirectional overrides could make one text read as another.

/** Line breaks and tabs. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
/** Other C0 and C1 controls, DEL, and the bidirectional marks, embeddings, overrides and isolates. */
const CONTROLS =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u0084\u0086-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** One line: each run of breaks becomes a space, so the words around it stay apart; no control
 * characters; trimmed. */
export function oneLine(text: string): string {
  return text.replace(BREAKS, ' ').replace(CONTROLS, '').trim();
}

/** The text with its line breaks kept (as "\n") but no other control character. */
export function plainLines(text: string): string {
  return text
    .replace(/\r\n?|[\u0085\u2028\u2029\v\f]/g, '\n')
    .replace(/\t/g, ' ')
    .replace(CONTROLS, '');
}
