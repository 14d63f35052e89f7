// The sample album shipped beside the web app: public/sample/manifest.json and its photos.

export interface SampleEntry {
  name: string;
  album: string;
}

export interface SampleFile {
  blob: Blob;
  name: string;
  album: string;
}

type Fetch = typeof fetch;
type Log = { warn(message: string, ...details: unknown[]): void };

/** The manifest's photo entries; throws when the document is not a manifest. */
export function parseSampleManifest(document: unknown, defaultAlbum: string): SampleEntry[] {
  const photos = (document as { photos?: unknown } | null)?.photos;
  if (!Array.isArray(photos)) throw new Error('sample manifest: no "photos" list');
  return photos.flatMap((entry) => {
    const name = (entry as { name?: unknown })?.name;
    const album = (entry as { album?: unknown })?.album;
    // Names stay inside the sample folder.
    if (typeof name !== 'string' || !/^[\w.-]+$/.test(name)) return [];
    return [{ name, album: typeof album === 'string' && album ? album : defaultAlbum }];
  });
}

async function fetchOk(fetchFn: Fetch, url: string): Promise<Response> {
  const response = await fetchFn(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response;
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
  const manifestUrl = new URL('manifest.json', base).href;
  const entries = parseSampleManifest(
    await (await fetchOk(fetchFn, manifestUrl)).json(),
    defaultAlbum,
  );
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
