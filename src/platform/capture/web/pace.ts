// Long work on the page's own thread, cut into slices so that the page still draws its frames.

/** Longest stretch of work between two chances for the page to draw. */
export const SLICE_MS = 12;

/**
 * A pacer: each call answers null while the current slice lasts, and once it is used up a
 * promise that settles after the page has had its turn (a new slice starts then).
 */
export function breather(sliceMs = SLICE_MS): () => Promise<void> | null {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return null;
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        since = performance.now();
        resolve();
      }, 0),
    );
  };
}
