import {
  fetchAheadOnFirstRun,
  markSamplesListed,
  SAMPLES_LISTED_KEY,
  samplesListedBefore,
  takeAheadManifest,
} from './firstRun';
import { loadSampleEntries } from './samples';

/**
 * The closing slash matters: new URL() would otherwise replace `sample` with `manifest.json`
 * instead of adding to it.
 */
const BASE = 'https://app.example/sample/';
const MANIFEST = `${BASE}manifest.json`;

/** A manifest of `n` listed photos (and one without a thumbnail, which is not asked for). */
const manifest = (n: number) => ({
  photos: [
    { name: 'bare.jpg' },
    ...Array.from({ length: n }, (_, i) => ({
      name: `${i}.jpg`,
      type: 'image/jpeg',
      width: 40,
      height: 30,
      orientation: 1,
      thumbnail: `thumbs/${i}.jpg`,
    })),
  ],
});

function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    // A missing key must give null, as real storage does: the mark is tested with `!== null`, so
    // undefined would count as listed.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  } as Storage;
}

const blocked = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('SecurityError');
  },
} as unknown as Storage;

const answer = (ok: boolean, body: unknown) =>
  Promise.resolve({ ok, status: ok ? 200 : 404, json: async () => body } as Response);

let asked: string[] = [];
beforeEach(() => {
  asked = [];
  // askAhead does nothing where Image is undefined, so a class must stand in; its setter records
  // each address at the moment `src` is assigned.
  (globalThis as { Image?: unknown }).Image = class {
    fetchPriority = 'auto';
    set src(url: string) {
      asked.push(url);
    }
  };
  takeAheadManifest(MANIFEST); // nothing left over from another test
});
afterEach(() => {
  delete (globalThis as { Image?: unknown }).Image;
});

/**
 * The stubbed replies resolve in microtasks, which all run before a zero timer, so the thumbnails
 * have been asked for once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a first run told without the library', () => {
  it.each([
    ['no mark: a first run', memoryStorage(), false],
    ['the mark', memoryStorage({ [SAMPLES_LISTED_KEY]: '1' }), true],
    ['blocked storage', blocked, null],
    ['no storage at all', null, null],
  ])('%s', (_name, storage, listed) => {
    // toBe keeps false (a first run) apart from null (cannot tell); only false starts a fetch.
    // Passing null, unlike undefined, does not bring in the default page storage.
    expect(samplesListedBefore(storage)).toBe(listed);
  });

  it('the mark, once written, is read back; blocked storage is left alone', () => {
    const storage = memoryStorage();
    markSamplesListed(storage);
    expect(samplesListedBefore(storage)).toBe(true);
    expect(() => markSamplesListed(blocked)).not.toThrow();
  });
});

describe('the sample album fetched ahead', () => {
  it('a first run fetches the manifest and asks for the first twelve thumbnails, in its order', async () => {
    const fetchFn = jest.fn(() => answer(true, manifest(20)));
    fetchAheadOnFirstRun(BASE, fetchFn as unknown as typeof fetch, memoryStorage());
    await settle();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith(MANIFEST);
    // bare.jpg comes first in the manifest but drops out before the cut to twelve, so the
    // addresses run from 0 to 11, not 0 to 10.
    expect(asked).toEqual(Array.from({ length: 12 }, (_, i) => `${BASE}thumbs/${i}.jpg`));
  });

  it.each([
    ['the album was listed before', memoryStorage({ [SAMPLES_LISTED_KEY]: '1' }), BASE],
    ['the page cannot tell (storage blocked)', blocked, BASE],
    ['the build has no samples', memoryStorage(), null],
  ])('nothing is fetched where %s', async (_name, storage, base) => {
    const fetchFn = jest.fn(() => answer(true, manifest(3)));
    fetchAheadOnFirstRun(base, fetchFn as unknown as typeof fetch, storage);
    await settle();
    expect(fetchFn).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
    expect(takeAheadManifest(MANIFEST)).toBeUndefined();
  });

  it('the library takes the manifest fetched ahead once, and does not fetch it again', async () => {
    // Not awaited: the slot is filled before the call returns, so the library can take a promise
    // that is still pending.
    fetchAheadOnFirstRun(BASE, (() => answer(true, manifest(2))) as typeof fetch, memoryStorage());
    const fetchFn = jest.fn(() => answer(true, manifest(5)));
    const entries = await loadSampleEntries(
      BASE,
      fetchFn as unknown as typeof fetch,
      'Samples',
      takeAheadManifest,
    );
    expect(fetchFn).not.toHaveBeenCalled();
    // Listed last entry first, as from a fetch of its own.
    expect(entries.map((e) => e.name)).toEqual(['1.jpg', '0.jpg', 'bare.jpg']);
    expect(takeAheadManifest(MANIFEST)).toBeUndefined();
  });

  it('a manifest that failed ahead is fetched again by the library', async () => {
    fetchAheadOnFirstRun(BASE, (() => answer(false, null)) as typeof fetch, memoryStorage());
    // Lets the 404 turn into a rejection; the slot still holds that rejected promise, which the
    // loader must get past by fetching for itself.
    await settle();
    expect(asked).toEqual([]);
    const fetchFn = jest.fn(() => answer(true, manifest(1)));
    const entries = await loadSampleEntries(
      BASE,
      fetchFn as unknown as typeof fetch,
      'Samples',
      takeAheadManifest,
    );
    expect(fetchFn).toHaveBeenCalledWith(MANIFEST);
    expect(entries.map((e) => e.name)).toEqual(['0.jpg', 'bare.jpg']);
  });

  it('a manifest fetched ahead for another address is not taken', () => {
    fetchAheadOnFirstRun(BASE, (() => answer(true, manifest(1))) as typeof fetch, memoryStorage());
    expect(takeAheadManifest('https://other.example/sample/manifest.json')).toBeUndefined();
    // The mismatched address above left the slot filled, so the right one still finds its promise.
    expect(takeAheadManifest(MANIFEST)).toBeInstanceOf(Promise);
  });
});
