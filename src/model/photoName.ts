import type { PhotoRecord } from './PhotoRecord';

const textOf = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);

/** Seconds or milliseconds since 1970, as libraries give creation times. */
function dateOf(v: unknown): Date | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return null;
  const date = new Date(n < 1e11 ? n * 1000 : n);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A name a person can tell the photo by: its file name where the library gives one, else when it
 * was taken, else its place in the list.
 */
export function photoNameOf(record: PhotoRecord | undefined, fallback = 'Photo'): string {
  if (!record) return fallback;
  const r = record as Record<string, unknown> & {
    node?: { image?: Record<string, unknown>; timestamp?: unknown };
  };
  const image = r.node?.image;
  const name = textOf(image?.filename) ?? textOf(r.filename);
  if (name) return name;
  const date = dateOf(r.node?.timestamp) ?? dateOf(r.creationTime) ?? dateOf(r.timestamp);
  if (date) {
    return `Photo of ${date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' })}`;
  }
  return fallback;
}
