// Keeps the run-time files of this tab's build (its workers, their wasm and weights, the layout
// page) in a cache of their own while a tab of that build is open. A newer build's service worker,
// once it has taken over, drops the older build from its precache; the files an older tab loads
// later (a worker is made at each save and import) are then still served from here.
import { builtFiles, pageBuild } from '../buildFiles';
import type { DebugLog } from '../log/types';

export const RUN_CACHE_PREFIX = 'tilvo-run-';
const CHANNEL = 'tilvo-builds';
/** How long the builds of the other open tabs have to answer before unused caches go. */
const ANSWER_MS = 2000;

export async function keepRunFiles(log: DebugLog): Promise<void> {
  const build = pageBuild();
  if (!build || typeof caches === 'undefined' || typeof BroadcastChannel === 'undefined') return;
  const inUse = new Set([build]);
  try {
    // Where the browser keeps no site data (cookies blocked), the channel too is refused.
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = ({ data }: MessageEvent) => {
      if (data?.kind === 'ask') channel.postMessage({ kind: 'build', build });
      else if (data?.kind === 'build' && typeof data.build === 'string') inUse.add(data.build);
    };
    // Only once a service worker serves the page: the files then come from its precache, and a
    // first visit does not fetch them twice.
    if (navigator.serviceWorker?.controller) {
      const cache = await caches.open(RUN_CACHE_PREFIX + build);
      const urls = builtFiles().map((name) => new URL(name, document.baseURI).href);
      const missing = [];
      for (const url of urls) if (!(await cache.match(url))) missing.push(url);
      if (missing.length > 0) await cache.addAll(missing);
    }
    channel.postMessage({ kind: 'ask' });
    await new Promise((resolve) => setTimeout(resolve, ANSWER_MS));
    for (const name of await caches.keys()) {
      if (name.startsWith(RUN_CACHE_PREFIX) && !inUse.has(name.slice(RUN_CACHE_PREFIX.length))) {
        await caches.delete(name);
      }
    }
  } catch (error) {
    log.warn("offline: this build's files were not kept", error);
  }
}
