// The order of a first start's work on a slow line: the gallery's first page and its thumbnails
// first, then the service worker's offline copy of the build, then the sample album's photos
// (which that copy holds, so they need not come over the line twice) and the faces.
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function signal(): { done: Promise<void>; mark: () => void } {
  let mark: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    mark = resolve;
  });
  return { done, mark };
}

const firstPage = signal();
const offlineCopy = signal();

/** Called by the library once it has answered a first page of photos. */
export const markFirstPage = firstPage.mark;

/** Called by the offline layer once its copy is in, or none is being made (a worker serves the
 * page already, none can be registered, its install failed). */
export const markOfflineCopyDone = offlineCopy.mark;

/** The first page, or `latestMs` at most (a start that shows no gallery). */
export function afterFirstPage(latestMs: number): Promise<void> {
  return Promise.race([firstPage.done, delay(latestMs)]);
}

/** The offline copy, or `latestMs` at most; at once outside a production web build, where no
 * copy is made. */
export function afterOfflineCopy(latestMs: number): Promise<void> {
  if (process.env.NODE_ENV !== 'production') return Promise.resolve();
  return Promise.race([offlineCopy.done, delay(latestMs)]);
}
