// Every stored collage carries a revision, written first in its text: one more than the highest
// this tab has seen. Several tabs share one store; a tab never replaces or removes a document whose
// revision is above the last one it read or wrote (another tab wrote it later): it takes that
// collage instead. Reading the revision needs no parse of the whole document.

const PREFIX = /^\{"revision":(\d{1,15}),/;

/** The revision of a stored text: -1 for none stored, 0 for a document written without one. */
export function revisionOf(text: string | null): number {
  if (text === null) return -1;
  const m = PREFIX.exec(text);
  return m ? Number(m[1]) : 0;
}

/** The document's text without its revision. */
export function contentOf(text: string): string {
  return text.replace(PREFIX, '{');
}

/** The document's text (an object with at least one field) under `revision`. */
export function withRevision(text: string, revision: number): string {
  return `{"revision":${revision},${contentOf(text).slice(1)}`;
}
