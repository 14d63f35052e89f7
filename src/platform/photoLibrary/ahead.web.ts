import { defaultSampleBase, fetchAheadOnFirstRun } from './web/firstRun';

/** The web: on a first run, the sample album's manifest and first thumbnails are fetched with the
 * app's first script, before the library has opened its storage (see web/firstRun). Light: it
 * runs with the first script, ahead of the libraries the app stands on. */
export function fetchLibraryAhead(): void {
  fetchAheadOnFirstRun(defaultSampleBase());
}
