// Long work on the page's own thread, cut into slices so that the page still draws its frames.

/** Longest stretch of work between two chances for the page to draw. */
export const SLICE_MS = 12;

/**
 * A turn for the page: a task of its own, after which it draws a frame that is due. Not a timer:
 * a chain of them is held to 4 ms each from the fifth on, idle time that adds up over a walk of a
 * thousand tiles (measured here: 500 ms of work in 12 ms slices took 730 ms with timers, 600 ms
 * with messages, a frame every 17 ms either way).
 */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A pacer: each call answers null while the current slice lasts, and once it is used up a
 * promise that settles after the page has had its turn (a new slice starts then).
 */
export function breather(sliceMs = SLICE_MS): () => Promise<void> | null {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return null;
    return nextTask().then(() => {
      since = performance.now();
    });
  };
}
