// What this page made for the library's photos: object URLs of originals and thumbnails, and the
// orientation and shape of each photo listed. A photo's URI is its key everywhere, so it must not
// change within a session: its URL lives as long as the page, unless the photo is deleted.
import type { LibraryConnection } from './connection';
import { ORIGINALS, PHOTOS, request, THUMBNAILS, type PhotoRow } from './db';
import { blobUrl, revokeBlobUrl } from '../../objectUrls';
import { fromStored } from './pictures';

/** How long the URL of a deleted photo outlives it. */
const REVOKE_DELAY_MS = 30_000;
/** Object URLs made between two chances for the page to draw. */
const URL_BATCH = 200;

/** Upright pixel size and stored type of a photo. */
export interface PhotoShape {
  width: number;
  height: number;
  type: string;
}

export interface PhotoAddresses {
  /** Makes URLs for these rows' originals and thumbnails where missing, read in one transaction.
   * `rows`: those of them the caller has just read; a sample among them whose pictures are not
   * stored yet is addressed from its row, with nothing read. */
  ensure(ids: readonly number[], rows?: readonly PhotoRow[]): Promise<void>;
  original(id: number): string | undefined;
  /** The stored original itself, where this page read it: reading it needs no fetch, whose
   * answer would copy the whole file into the page. */
  originalBlob(id: number): Blob | undefined;
  /** The thumbnail's URL, made the first time it is asked for. */
  thumbnail(id: number): string | undefined;
  /** The row id of a URI this page handed out, with or without the suffix a tile adds. */
  idOf(uri: string): number | undefined;
  readonly orientations: Map<number, number>;
  readonly shapes: Map<number, PhotoShape>;
  /** Forgets what this page made for deleted photos; answers the URIs it had handed out. */
  forget(ids: readonly number[]): string[];
}

/** Blob URLs load with a #fragment and other addresses (samples not stored yet) with a ?query
 * (tiles add one to tell versions apart); the key is without. */
function withoutSuffix(uri: string): string {
  const end = uri.search(/[?#]/);
  return end < 0 ? uri : uri.slice(0, end);
}

/** Released once the views showing a deleted photo have let it go (the grid and the collage
 * redraw without it within moments); released at once, an image still on screen would fail. */
function revokeLater(url: string): void {
  setTimeout(() => revokeBlobUrl(url), REVOKE_DELAY_MS);
}

/** `sampleBase`: the sample folder, from where samples not stored yet are shown. */
export function createPhotoAddresses(
  connection: Pick<LibraryConnection, 'run'>,
  sampleBase: string | null = null,
): PhotoAddresses {
  const originalUrls = new Map<number, string>();
  const originalBlobs = new Map<number, Blob>();
  const thumbnailUrls = new Map<number, string>();
  /** Thumbnails read but not yet given a URL: most photos of a bulk add never show one. */
  const thumbnailBlobs = new Map<number, Blob>();
  const idOfUri = new Map<string, number>();
  const orientations = new Map<number, number>();
  const shapes = new Map<number, PhotoShape>();

  /** A sample not stored yet: shown from the sample folder. The address stays this one for the
   * page's life, even once the pictures are stored. */
  function addressSample(id: number, sample: NonNullable<PhotoRow['sample']>, base: string): void {
    if (originalUrls.has(id)) return;
    const url = new URL(sample.original, base).href;
    originalUrls.set(id, url);
    idOfUri.set(url, id);
    if (!thumbnailUrls.has(id)) thumbnailUrls.set(id, new URL(sample.thumbnail, base).href);
  }

  async function ensure(ids: readonly number[], rows: readonly PhotoRow[] = []): Promise<void> {
    // A first run's gallery is all samples: its first page then needs no read at all.
    if (sampleBase) {
      for (const row of rows) if (row.sample) addressSample(row.id, row.sample, sampleBase);
    }
    const missing = ids.filter(
      (id) => !originalUrls.has(id) || !(thumbnailUrls.has(id) || thumbnailBlobs.has(id)),
    );
    if (missing.length === 0) return;
    const blobs = await connection.run(({ db }) => {
      const tx = db.transaction([PHOTOS, ORIGINALS, THUMBNAILS], 'readonly');
      const originals = tx.objectStore(ORIGINALS);
      const thumbnails = tx.objectStore(THUMBNAILS);
      const photos = tx.objectStore(PHOTOS);
      return Promise.all(
        missing.map(async (id) => {
          const [original, thumbnail] = await Promise.all([
            request(originals.get(id)).then(fromStored),
            request(thumbnails.get(id)).then(fromStored),
          ]);
          // Only a sample still waiting for its pictures has none: its row says where they are.
          const row =
            original || !sampleBase
              ? undefined
              : ((await request(photos.get(id))) as PhotoRow | undefined);
          return [original, thumbnail, row?.sample] as const;
        }),
      );
    });
    for (let i = 0; i < missing.length; i++) {
      const id = missing[i];
      const [original, thumbnail, sample] = blobs[i];
      if (original && !originalUrls.has(id)) {
        originalBlobs.set(id, original);
        const url = blobUrl(original);
        originalUrls.set(id, url);
        idOfUri.set(url, id);
      } else if (sample && sampleBase) {
        addressSample(id, sample, sampleBase);
      }
      if (thumbnail && !thumbnailUrls.has(id)) thumbnailBlobs.set(id, thumbnail);
      // Making object URLs costs about a quarter of a millisecond each: let the page draw
      // between batches of a large query (a whole album added at once).
      if (i % URL_BATCH === URL_BATCH - 1) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  function thumbnail(id: number): string | undefined {
    let url = thumbnailUrls.get(id);
    const blob = thumbnailBlobs.get(id);
    if (url === undefined && blob) {
      url = URL.createObjectURL(blob);
      thumbnailUrls.set(id, url);
      thumbnailBlobs.delete(id);
    }
    return url;
  }

  function forget(ids: readonly number[]): string[] {
    const uris: string[] = [];
    for (const id of ids) {
      const original = originalUrls.get(id);
      if (original) {
        uris.push(original);
        idOfUri.delete(original);
        revokeLater(original);
      }
      const thumb = thumbnailUrls.get(id);
      if (thumb) revokeLater(thumb);
      originalUrls.delete(id);
      originalBlobs.delete(id);
      thumbnailUrls.delete(id);
      thumbnailBlobs.delete(id);
      orientations.delete(id);
      shapes.delete(id);
    }
    return uris;
  }

  return {
    ensure,
    original: (id) => originalUrls.get(id),
    originalBlob: (id) => originalBlobs.get(id),
    thumbnail,
    idOf: (uri) => idOfUri.get(withoutSuffix(uri)),
    orientations,
    shapes,
    forget,
  };
}
