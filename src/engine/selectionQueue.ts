import type { EngineHost } from './host';
import type { PhotoRecord } from '../model/PhotoRecord';

type Stage = 0 | 1 | 2 | 3;

/** Flush period and stage for a collage of n photos: larger collages re-layout less often. */
export function periodFor(n: number, defaultPeriod: number): { period: number; stage: Stage } {
  if (n > 50) return { period: 1000, stage: 3 };
  if (n > 30) return { period: 1000, stage: 2 };
  if (n > 15) return { period: 750, stage: 1 };
  return { period: defaultPeriod, stage: 0 };
}

export const BULK_SPINNER_LIMIT_MS = 10_000;

/** The most photos a collage holds. */
export const MAX_COLLAGE_PHOTOS = 1000;
export const COLLAGE_FULL_TEXT = 'A collage holds up to 1000 photos';
/** One notice for a burst of refused photos (a bulk add past the limit). */
const FULL_NOTICE_MS = 3_000;
const lastFullNotice = new WeakMap<EngineHost, number>();

/** Photos in the collage once the pending touches are in. */
function photosAfterQueue(app: EngineHost): number {
  const { photos } = app.state;
  let n = photos.size;
  for (const key of app.addQueue.keys()) if (!photos.has(key)) n += 1;
  for (const key of app.removeQueue.keys()) if (photos.has(key)) n -= 1;
  return n;
}

/** Takes a photo into the collage; false, and the user told, when the collage is full. */
export function handleSelectPhoto(app: EngineHost, key: string, record: PhotoRecord): boolean {
  const held = (app.state.photos.has(key) && !app.removeQueue.has(key)) || app.addQueue.has(key);
  if (!held && photosAfterQueue(app) >= MAX_COLLAGE_PHOTOS) {
    const now = Date.now();
    if (now - (lastFullNotice.get(app) ?? -Infinity) > FULL_NOTICE_MS) {
      lastFullNotice.set(app, now);
      app.services.dialogs.toast(COLLAGE_FULL_TEXT);
    }
    return false;
  }
  resetInterval(app);
  app.removeQueue.delete(key);
  // Map.set keeps the place of a key already pending; the record is replaced.
  app.addQueue.set(key, record);
  return true;
}

export function handleDeSelectPhoto(app: EngineHost, key: string): void {
  resetInterval(app);
  app.addQueue.delete(key);
  app.removeQueue.set(key, true);
}

/** Photos handed on that are not to come in after all (their bulk add was ended by a clear);
 * those already in the collage are left to the clear. */
export function dropPendingAdds(app: EngineHost, keys: readonly string[]): void {
  for (const key of keys) app.addQueue.delete(key);
}

function startTimer(app: EngineHost): void {
  if (app.renderInterval !== null) clearInterval(app.renderInterval);
  app.renderInterval = setInterval(() => pushQueue(app), app.renderFrequency);
}

/** Periods up to this long are also watched frame by frame after a touch (below). */
const FRAME_WATCHED_MS = 100;

/**
 * A browser may hold timers back for a while after a touch (Chromium does so for a page whose
 * timers have run long, as on a first visit: the 10 ms flush fired 150 ms late on a slow phone),
 * while frames still come. So after a restart by a touch the short period is also watched at
 * each frame, and the first frame once it has passed flushes; the timer's own fire then finds
 * nothing left. A later restart leaves this watch to the new one.
 */
function watchByFrames(app: EngineHost): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function' || app.renderFrequency > FRAME_WATCHED_MS) return;
  const timer = app.renderInterval;
  const due = Date.now() + app.renderFrequency;
  const check = () => {
    if (app.renderInterval !== timer) return;
    if (Date.now() >= due) pushQueue(app);
    else frame(check);
  };
  frame(check);
}

export function resetInterval(app: EngineHost): void {
  startTimer(app);
  watchByFrames(app);
}

/** Moves pending touches into the photo map; one layout request per flush that changed it. */
export function pushQueue(app: EngineHost): void {
  let changed = false;
  if (app.addQueue.size > 0 || app.removeQueue.size > 0) {
    // The photo map is replaced, never mutated, so a redraw always sees a consistent map.
    const photos = new Map(app.state.photos);
    for (const [key, record] of app.addQueue) {
      photos.set(key, record);
      changed = true;
    }
    app.addQueue.clear();
    for (const key of app.removeQueue.keys()) {
      photos.delete(key);
      changed = true;
    }
    app.removeQueue.clear();
    app.store({ photos });
  }
  if (!changed) return;

  const n = app.getNumPhotos();
  const { period, stage } = periodFor(n, app.constants.defaultRenderFrequency);
  app.renderFrequency = period;
  if (n === app.lastNumPhotos) app.update({ loadingSpinner: false });
  app.startTilvoProcess(false);
  if (stage !== app.state.queueStage) {
    startTimer(app);
    app.store({ queueStage: stage });
  }
  app.lastNumPhotos = n;
}

export function handleSelectAll(app: EngineHost): void {
  app.store({ isBulkAdd: true });
  setTimeout(() => app.update({ loadingSpinner: true }), 1);
  setTimeout(() => app.update({ loadingSpinner: false }), BULK_SPINNER_LIMIT_MS);
}

/** The bulk-add part of the canvas's "every photo loaded" report. */
export function endBulkAdd(app: EngineHost): void {
  if (app.state.isBulkAdd) app.update({ loadingSpinner: false, isBulkAdd: false });
}
