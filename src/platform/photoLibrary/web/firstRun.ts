// A first run's sample album, asked for before the library has opened its storage. The library
// knows a first run only once IndexedDB has opened (a second or so into a slow phone's start);
// a mark in localStorage, written once the album is in the library, tells it with the app's first
// script instead, so that the manifest and the thumbnails the gallery shows first come over the
// line while the app is still being loaded and drawn. A later visit asks for nothing ahead. The
// page's start script (scripts/build-shell.mjs) reads the same mark to preload the manifest.
import { parseSampleManifest } from './samples';

/** Set once the sample album is in this site's library (listed now or on an earlier run). */
export const SAMPLES_LISTED_KEY = 'tilvo.samplesListed';
/** Thumbnails asked for ahead: the rows a phone's gallery shows first. */
export const AHEAD_THUMBNAILS = 12;

type Fetch = typeof fetch;

/** The manifest fetched ahead, for the library to take instead of fetching it again. */
let ahead: { url: string; document: Promise<unknown> } | null = null;

/** The sample album's folder: sample/ beside the app; null outside a page. */
export function defaultSampleBase(): string | null {
  if (typeof document === 'undefined' || !document.baseURI) return null;
  return new URL('sample/', document.baseURI).href;
}

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage blocked
  }
}

/** Whether the album was listed on an earlier run; null where the page cannot tell. */
export function samplesListedBefore(storage = pageStorage()): boolean | null {
  if (!storage) return null;
  try {
    return storage.getItem(SAMPLES_LISTED_KEY) !== null;
  } catch {
    return null;
  }
}

export function markSamplesListed(storage = pageStorage()): void {
  try {
    storage?.setItem(SAMPLES_LISTED_KEY, '1');
  } catch {
    // Full or blocked: the next start asks ahead again, which costs only the requests.
  }
}

/** Starts loading an image into the browser's cache, where the page has images; the grid's
 * image of the same address then takes it from there. */
export function askAhead(url: string | undefined): void {
  if (!url || typeof Image === 'undefined') return;
  const image = new Image();
  image.fetchPriority = 'high';
  image.src = url;
}

/**
 * On what looks like a first run (no mark), fetches the album's manifest (the page's preload
 * answers it) and asks for the first thumbnails. Where the page cannot tell, or the album was
 * listed before, nothing is asked: the library lists it as it opens, as on any start.
 */
export function fetchAheadOnFirstRun(
  base: string | null,
  fetchFn: Fetch | undefined = globalThis.fetch?.bind(globalThis),
  storage = pageStorage(),
): void {
  if (!base || !fetchFn || samplesListedBefore(storage) !== false) return;
  const url = new URL('manifest.json', base).href;
  const document = fetchFn(url).then((response) => {
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return response.json() as Promise<unknown>;
  });
  document.catch(() => undefined); // the library fetches it again then, and says so
  ahead = { url, document };
  void document.then(
    (doc) =>
      parseSampleManifest(doc, '')
        .flatMap((entry) => (entry.listed ? [new URL(entry.listed.thumbnail, base).href] : []))
        .slice(0, AHEAD_THUMBNAILS)
        .forEach(askAhead),
    () => undefined,
  );
}

/** The manifest at `url` fetched ahead, once; undefined where none was. */
export function takeAheadManifest(url: string): Promise<unknown> | undefined {
  if (ahead?.url !== url) return undefined;
  const { document } = ahead;
  ahead = null;
  return document;
}
