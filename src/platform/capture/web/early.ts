// Decodes begun for a save's final capture while its still is drawn: the still's scene shows the
// same photos as the enlarged preview will, at the size the final capture draws them give or take
// the rounding of the enlarged layout. Each worker started ahead is sent the photos it will decode
// itself if the final capture cuts its bands as planned here (those other workers wait for
// first), within its share of a memory budget. A worker keeps each at the reduced size it was
// decoded at, and uses it only where the final capture needs that same reduced size
// (workerEarly.ts): the file is the one the capture would make without them.
import { blobOf } from '../../objectUrls';
import { decodedPixels, reducedDecodes } from '../../photoLibrary/web/scaledDecode';
import { planSlabs } from './bandPlan';
import { decodeSizes } from './draw';
import { decodeOptions } from './images';
import { scaling } from './matrix';
import type { EarlyJob, ToWorker } from './protocol';
import type { Scene } from './scene';

export interface EarlyLimits {
  workers: number;
  maxBandArea: number;
  /** Bytes the early decodes may hold, over all workers. */
  budget: number;
  /** Decodes larger than this wait for a turn in the capture: none of them is begun early. */
  freeDecodeBytes: number;
}

/** Each worker's early decodes for a capture of `scene` at width × height pixels. */
export function planEarly(
  scene: Scene,
  width: number,
  height: number,
  limits: EarlyLimits,
): EarlyJob[][] {
  if (!(scene.size.width > 0 && scene.size.height > 0)) return [];
  const device = scaling(width / scene.size.width, height / scene.size.height);
  const fits = decodeSizes(scene.items, device);
  const { slabs, users } = planSlabs(scene.items, device, width, height, limits);
  const share = limits.budget / Math.max(1, slabs.length);
  return slabs.map((slab, w) => {
    const own = slab.urls.filter((url) => users.get(url)?.[0] === w);
    const shared = (url: string) => (users.get(url)?.length ?? 0) > 1;
    // In the order the worker's capture decodes them.
    const order = [...own.filter(shared), ...own.filter((url) => !shared(url))];
    const jobs: EarlyJob[] = [];
    let held = 0;
    for (const url of order) {
      const blob = blobOf(url);
      const fit = fits.get(url);
      const natural = fit?.natural;
      if (!blob || blob.type !== 'image/jpeg' || !fit || !natural) continue;
      const options = decodeOptions(fit);
      if (!options.resizeWidth || !options.resizeHeight) continue;
      const size = { width: options.resizeWidth, height: options.resizeHeight };
      const bytes = decodedPixels(size, natural) * 4;
      if (bytes + blob.size > limits.freeDecodeBytes) continue;
      if (held + bytes > share) break;
      held += bytes;
      jobs.push({ url, blob, fit });
    }
    return jobs;
  });
}

/** Sends each worker started ahead (in the order captures take them) its early decodes. */
export function beginEarly(
  workers: readonly Worker[],
  scene: Scene,
  width: number,
  height: number,
  limits: EarlyLimits,
): void {
  if (workers.length === 0 || !reducedDecodes()) return;
  const plan = planEarly(scene, width, height, limits);
  plan.forEach((jobs, w) => {
    if (jobs.length === 0 || !workers[w]) return;
    const message: ToWorker = { kind: 'early', jobs };
    workers[w].postMessage(message);
  });
}
