// The gallery's first two asks, read as soon as the library is ready. Once drawn, the gallery asks
// for the album list and then, with it, the first page of all photos: on a slow phone's start that
// is a second or more after the library has opened, and each answer is a few reads of IndexedDB
// whose every step waits for a turn of the page's busy main thread. Read ahead, both are answered
// from memory. What was read is taken once, and dropped at any change of the library (an import,
// a deletion, a sample stored): an ask after a change reads afresh.
import type { PhotoAddresses } from './addresses';
import type { LibraryConnection } from './connection';
import type { PhotoRow } from './db';
import { acceptAll, readAlbumHeads, readRows } from './rows';

/** Rows of all photos read ahead: enough for any first page the gallery asks for. */
export const AHEAD_ROWS = 64;

export interface AlbumHeads {
  heads: { album: string; rank: number; id: number }[];
  counts: number[];
}

export interface ReadAheadDeps {
  /** The first `limit` rows of all photos, newest first (their addresses made). */
  readRows(limit: number): Promise<PhotoRow[]>;
  /** Each album's newest photo and its count (the covers' addresses made). */
  readHeads(): Promise<AlbumHeads>;
}

export interface ReadAhead {
  /** Starts both reads (again, after a change). */
  start(): void;
  /** The first `first` rows of all photos passing `accept`, and whether more follow; undefined
   * where nothing was read ahead or what was read cannot tell. */
  takeFirstPage(
    first: number,
    accept: (row: PhotoRow) => boolean,
  ): Promise<{ page: PhotoRow[]; more: boolean } | undefined> | undefined;
  /** The album heads read ahead; undefined (or a promise of it) where none were, or they
   * failed. */
  takeHeads(): Promise<AlbumHeads | undefined> | undefined;
  /** The library changed: what was read ahead no longer holds. */
  drop(): void;
}

export function createReadAhead(deps: ReadAheadDeps): ReadAhead {
  let rows: Promise<PhotoRow[]> | null = null;
  let heads: Promise<AlbumHeads> | null = null;
  const quiet = <T>(read: Promise<T>) => {
    read.catch(() => undefined); // an ask then reads for itself, and meets the failure there
    return read;
  };
  return {
    start() {
      rows = quiet(deps.readRows(AHEAD_ROWS + 1));
      heads = quiet(deps.readHeads());
    },
    takeFirstPage(first, accept) {
      const read = rows;
      rows = null;
      if (!read) return undefined;
      return read.then(
        (all) => {
          const passing = all.filter(accept);
          // All rows were read, or enough of them pass: the page is as a read of its own gives.
          if (all.length <= AHEAD_ROWS || passing.length > first) {
            return { page: passing.slice(0, first), more: passing.length > first };
          }
          return undefined;
        },
        () => undefined,
      );
    },
    takeHeads() {
      const read = heads;
      heads = null;
      return read?.catch(() => undefined);
    },
    drop() {
      rows = null;
      heads = null;
    },
  };
}

/** The library's reads ahead, through its connection, with the addresses of what they read. */
export function libraryReadAhead(
  connection: Pick<LibraryConnection, 'run'>,
  addresses: Pick<PhotoAddresses, 'ensure'>,
): ReadAhead {
  return createReadAhead({
    readRows: async (limit) => {
      const rows = await connection.run((open) => readRows(open, null, null, limit, acceptAll));
      const ahead = rows.slice(0, AHEAD_ROWS);
      await addresses.ensure(
        ahead.map((row) => row.id),
        ahead,
      );
      return rows;
    },
    readHeads: async () => {
      const read = await connection.run(readAlbumHeads);
      await addresses.ensure(read.heads.map((head) => head.id));
      return read;
    },
  });
}
