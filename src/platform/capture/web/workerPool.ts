// The capture's workers. A save's still, drawn on the page, starts them for its final capture,
// which follows within moments; they wait a little while for it. A capture done with them ends
// them at once: their heaps hold its decoded photos and encoded bands until they are collected,
// which an idle worker may put off for long, so the next save starts afresh from where it began.

/** Workers started ahead wait this long for the capture that is to take them. */
const WARM_MS = 10_000;
const idle: { worker: Worker; url: string }[] = [];
let idleTimer: ReturnType<typeof setTimeout> | null = null;

/** An idle worker of this script, else a new one. */
export function takeWorker(url: string): Worker {
  const at = idle.findIndex((w) => w.url === url);
  if (at < 0) return new Worker(url);
  const { worker } = idle.splice(at, 1)[0];
  if (idle.length === 0 && idleTimer) {
    clearTimeout(idleTimer);
    idleTimer = null;
  }
  return worker;
}

/**
 * Starts `count` workers ahead of a capture that will want them (their script loads and
 * compiles meanwhile); those that no capture takes within WARM_MS are ended. Answers the idle
 * workers of this script in the order captures take them.
 */
export function warmWorkers(count: number, url: string): Worker[] {
  if (typeof Worker !== 'function') return [];
  const have = idle.filter((w) => w.url === url).length;
  try {
    for (let i = have; i < count; i++) idle.push({ worker: new Worker(url), url });
  } catch {
    // No workers here: the capture will find that out and paint on the page.
  }
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    for (const { worker } of idle.splice(0)) worker.terminate();
  }, WARM_MS);
  return idle.filter((w) => w.url === url).map((w) => w.worker);
}
