// Object URLs of the page's pictures, with the blobs behind them. Readers on the page, and the
// workers these are handed to, read a blob itself: a fetch of its URL copies the whole file
// through the browser, and its answer again into a new blob.

const blobs = new Map<string, Blob>();

/** An object URL of `blob`, which `blobOf` answers until it is revoked. */
export function blobUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  blobs.set(url, blob);
  return url;
}

export function revokeBlobUrl(url: string): void {
  blobs.delete(url);
  URL.revokeObjectURL(url);
}

/** The blob behind a URL made by `blobUrl` (a #fragment after it is ignored). */
export function blobOf(url: string): Blob | undefined {
  const hash = url.indexOf('#');
  return blobs.get(hash < 0 ? url : url.slice(0, hash));
}
