// The gallery's marks: which photos are in the collage as the grid shows them, photo by photo or a
// whole album at once (a bulk add), and what a clear takes back of a bulk add still under way.
import type { PhotoRecord } from '../model/PhotoRecord';
import type { OperatingSystem } from '../platform/metrics/types';
import type { PhotoLibrary } from '../platform/photoLibrary/types';
import type { Services } from '../platform/services';
import { addAlbumPhotos } from './bulkAdd';
import { bulkAddQuery, type AlbumEntry } from './library';

/** The picker's side of marking. */
export interface MarksHost {
  readonly library: PhotoLibrary;
  readonly services: Services;
  readonly os: OperatingSystem;
  /** The collage takes a photo; false when it refuses it. */
  onSelectPhoto(uri: string, record: PhotoRecord): boolean | void;
  onDeSelectPhoto(uri: string, record: PhotoRecord): void;
  onBeforeSelectAlbum(): void;
  /** Photos handed on by bulk adds that a clear has ended. */
  onBulkAddEnded?(uris: readonly string[]): void;
  /** Whether the grid is told a bulk add has marked photos, and telling it. */
  isBulkAdd(): boolean;
  setBulkAdd(on: boolean): void;
  /** The grid draws the marks again (the map is the same object, written into). */
  redraw(): void;
}

export class PhotoMarks {
  /** Which photos are marked; the grid holds this very object, which is written into. */
  marks: Record<string, boolean> = {};
  /** Raised by a clear: bulk adds begun before it are over. */
  private bulkRun = 0;
  /** Photos handed on by the bulk adds since the last clear. */
  private bulkUris: string[] = [];
  /** For each bulk add since the last clear, the photos the user has untouched since it began:
   * their reads, when they end, add nothing. */
  private readonly bulkUntouched = new Set<Set<string>>();
  private unmarkPending = false;

  constructor(private readonly host: MarksHost) {}

  /** Marks exactly these photos. */
  set(uris: readonly string[]): void {
    this.marks = Object.fromEntries(uris.map((uri) => [uri, true]));
  }

  /** Ends the bulk adds under way: reads that complete later add nothing, and what they handed
   * on that the collage has not yet taken in is taken back. */
  endBulkAdd(): void {
    this.bulkRun += 1;
    const uris = this.bulkUris;
    this.bulkUris = [];
    this.bulkUntouched.clear();
    if (uris.length > 0) this.host.onBulkAddEnded?.(uris);
    if (this.host.isBulkAdd()) this.host.setBulkAdd(false);
  }

  readonly selectAll = (album: AlbumEntry): void => {
    const { host } = this;
    const { analytics, log, dialogs } = host.services;
    host.onBeforeSelectAlbum();
    analytics.logEvent('bulk_add');
    const run = this.bulkRun;
    const ended = () => run !== this.bulkRun;
    const untouched = new Set<string>();
    this.bulkUntouched.add(untouched);
    host.library.getPhotos(bulkAddQuery(host.os, album)).then(
      (answer) => {
        if (ended()) return;
        const uris = addAlbumPhotos(answer, host.library, host.os, {
          // A photo untouched while its read was running stays out.
          onSelectPhoto: (uri, record) =>
            untouched.has(uri) ? undefined : host.onSelectPhoto(uri, record),
          unmark: (uri) => this.unmark(uri),
          toast: (text) => dialogs.toast(text),
          ended,
        });
        for (const uri of uris) this.marks[uri] = true;
        this.bulkUris.push(...uris);
        host.setBulkAdd(true);
      },
      (error: unknown) => log.warn('gallery: bulk add query failed', album.name, error),
    );
  };

  readonly select = (uri: string, record: PhotoRecord): void => {
    this.marks[uri] = true;
    // Touched by the user: no longer the bulk add's to take back at a clear.
    if (this.bulkUris.length > 0) this.bulkUris = this.bulkUris.filter((u) => u !== uri);
    for (const untouched of this.bulkUntouched) untouched.delete(uri);
    if (this.host.onSelectPhoto(uri, record) === false) this.unmark(uri);
  };

  readonly deselect = (uri: string, record: PhotoRecord): void => {
    this.marks[uri] = false;
    for (const untouched of this.bulkUntouched) untouched.add(uri);
    this.host.onDeSelectPhoto(uri, record);
  };

  /** A photo the collage did not take: its mark comes off at the grid's next redraw, which
   * follows at once (refusals of one bulk add share it). */
  private unmark(uri: string): void {
    this.marks[uri] = false;
    if (this.unmarkPending) return;
    this.unmarkPending = true;
    setTimeout(() => {
      this.unmarkPending = false;
      this.host.redraw();
    }, 0);
  }

  /** Deleted photos leave the collage and lose their marks. */
  readonly deleted = (report: { uris: string[] }): void => {
    let unmarked = false;
    for (const uri of report.uris) {
      if (!this.marks[uri]) continue;
      delete this.marks[uri];
      this.host.onDeSelectPhoto(uri, { uri });
      unmarked = true;
    }
    if (unmarked) this.host.redraw();
  };
}
