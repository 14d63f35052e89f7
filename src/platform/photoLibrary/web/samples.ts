// The sample album shipped beside the web app: public/sample/manifest.json, its photos and their
// thumbnails.

export interface SampleEntry {
  name: string;
  album: string;
  /** What the manifest tells of the photo, enough to list it before it is fetched: its stored
   * type, pixel size (before its orientation), EXIF orientation and prebuilt thumbnail. */
  listed?: ListedSample;
}

export interface ListedSample {
  type: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
  orientation: number;
  /** Path of the thumbnail inside the sample folder. */
  thumbnail: string;
}

export interface SampleFile {
  blob: Blob;
  name: string;
  album: string;
}

type Fetch = typeof fetch;
type Log = { warn(message: string, ...details: unknown[]): void };

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The listing fields of a manifest entry, when every one of them is there and sound. */
function listedOf(entry: Record<string, unknown>): ListedSample | undefined {
  const { type, width, height, orientation, thumbnail } = entry;
  if (type !== 'image/jpeg' && type !== 'image/png') return undefined;
  if (!positive(width) || !positive(height)) return undefined;
  if (!positive(orientation) || orientation > 8) return undefined;
  // The thumbnail stays inside the sample folder too.
  if (typeof thumbnail !== 'string' || !/^([\w-]+\/)?[\w-][\w.-]*$/.test(thumbnail)) {
    return undefined;
  }
  return { type, width, height, orientation, thumbnail };
}

/** The manifest's photo entries; throws when the document is not a manifest. */
export function parseSampleManifest(document: unknown, defaultAlbum: string): SampleEntry[] {
  const photos = (document as { photos?: unknown } | null)?.photos;
  if (!Array.isArray(photos)) throw new Error('sample manifest: no "photos" list');
  return photos.flatMap((entry) => {
    const name = (entry as { name?: unknown })?.name;
    const album = (entry as { album?: unknown })?.album;
    // Names stay inside the sample folder.
    if (typeof name !== 'string' || !/^[\w.-]+$/.test(name)) return [];
    const listed = listedOf(entry as Record<string, unknown>);
    return [
      {
        name,
        album: typeof album === 'string' && album ? album : defaultAlbum,
        ...(listed ? { listed } : {}),
      },
    ];
  });
}

async function fetchOk(fetchFn: Fetch, url: string): Promise<Response> {
  const response = await fetchFn(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response;
}

/** The manifest's entries, in the order to list them: the last entry first, so the manifest's
 * first photo is the newest. `ahead`: the manifest at that address fetched ahead; it is fetched
 * again where that failed. Throws when the manifest cannot be had. */
export async function loadSampleEntries(
  base: string,
  fetchFn: Fetch,
  defaultAlbum: string,
  ahead?: (url: string) => Promise<unknown> | undefined,
): Promise<SampleEntry[]> {
  const manifestUrl = new URL('manifest.json', base).href;
  const fetchManifest = async (): Promise<unknown> => (await fetchOk(fetchFn, manifestUrl)).json();
  const early = ahead?.(manifestUrl);
  const document = await (early ? early.catch(fetchManifest) : fetchManifest());
  return parseSampleManifest(document, defaultAlbum).reverse();
}

/** Fetches one sample photo and its thumbnail, at low priority: the page's own requests go first. */
export async function fetchSamplePictures(
  base: string,
  fetchFn: Fetch,
  names: { original: string; thumbnail: string },
): Promise<{ original: Blob; thumbnail: Blob }> {
  const get = async (name: string) => {
    const url = new URL(name, base).href;
    const response = await fetchFn(url, { priority: 'low' } as RequestInit);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    const blob = await response.blob();
    if (!/^image\//.test(blob.type) || blob.size === 0) throw new Error(`${url}: not a picture`);
    return blob;
  };
  const [original, thumbnail] = await Promise.all([get(names.original), get(names.thumbnail)]);
  return { original, thumbnail };
}

/**
 * Fetches the manifest and its photos, in the order to import them: the last entry first, so the
 * manifest's first photo is the newest and opens the grid. Throws when the manifest cannot be had;
 * a photo that cannot be fetched is left out and logged.
 */
export async function loadSampleFiles(
  base: string,
  fetchFn: Fetch,
  defaultAlbum: string,
  log: Log,
): Promise<SampleFile[]> {
  const entries = (await loadSampleEntries(base, fetchFn, defaultAlbum)).reverse();
  const files = await Promise.all(
    entries.map(async (entry) => {
      const url = new URL(entry.name, base).href;
      try {
        return { blob: await (await fetchOk(fetchFn, url)).blob(), ...entry };
      } catch (error) {
        log.warn(`photo library: sample ${entry.name} could not be fetched`, error);
        return null;
      }
    }),
  );
  return files.filter((file): file is SampleFile => file !== null).reverse();
}
