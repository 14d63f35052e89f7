// Page cursors of the browser library: the sort rank of the last photo served, as opaque text.
// Ranks grow towards older photos, so a page continues strictly after its cursor's rank.

const PREFIX = 'r';

export function encodeCursor(rank: number): string {
  return PREFIX + rank.toString(36);
}

/** The rank a cursor names; null for text that no page of this library handed out. */
export function decodeCursor(cursor: string): number | null {
  if (!/^r-?[0-9a-z]{1,11}$/.test(cursor)) return null;
  const rank = parseInt(cursor.slice(PREFIX.length), 36);
  return Number.isSafeInteger(rank) ? rank : null;
}
