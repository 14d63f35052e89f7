import type { EngineHost } from './host';
import type { AppState } from '../model/appState';
import type { PhotoRecord } from '../model/PhotoRecord';
import { clearTilvo } from './collageCommands';
import { statusText } from './layoutRequest';
import { handleDeSelectPhoto, periodFor, resetInterval } from './selectionQueue';

/** How long "Collage cleared" offers its Undo. */
export const UNDO_CLEAR_MS = 6000;

/** Hands the gallery the photos in the collage, pending touches included, to mark. */
function markCollage(app: EngineHost, patch: Partial<AppState> = {}): void {
  const keys = new Set([...app.state.photos.keys(), ...app.addQueue.keys()]);
  for (const key of app.removeQueue.keys()) keys.delete(key);
  app.update({ galleryMarks: [...keys], ...patch });
}

/** How long "Photo removed" offers its Undo. */
export const UNDO_REMOVE_MS = UNDO_CLEAR_MS;

/** What a removal from its tile takes away and an Undo brings back. */
interface RemovedPhoto {
  key: string;
  record: PhotoRecord;
  /** Its place in the photo map, which is the layout's order. */
  index: number;
  view: ReturnType<EngineHost['tileViews']['get']>;
  swaps: EngineHost['swaps'];
}

/**
 * The remove control of a tile: takes the photo out as untouching it in the gallery does, and for
 * a while keeps what it took so that Undo can put it back where it was, with its pan and zoom and
 * the swaps it was part of. A later removal or a clear takes the offer's place.
 */
export class RemoveUndo {
  private removed: RemovedPhoto | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly app: EngineHost) {}

  remove(key: string): void {
    const { app } = this;
    const inCollage = app.state.photos.has(key) || app.addQueue.has(key);
    if (!inCollage || app.removeQueue.has(key)) return;
    const record = app.state.photos.get(key) ?? app.addQueue.get(key);
    this.forget();
    if (record) {
      this.removed = {
        key,
        record,
        index: [...app.state.photos.keys()].indexOf(key),
        view: app.tileViews.get(key),
        swaps: [...app.swaps],
      };
      this.timer = setTimeout(() => this.dismiss(), UNDO_REMOVE_MS);
    }
    handleDeSelectPhoto(app, key);
    app.swaps = app.swaps.filter(([a, b]) => a !== key && b !== key);
    markCollage(app, { undoRemoveShown: this.removed !== null });
  }

  undo(): void {
    const { app } = this;
    const removed = this.removed;
    this.forget();
    if (!removed) {
      app.update({ undoRemoveShown: false });
      return;
    }
    const { key, record, index, view, swaps } = removed;
    if (view && !app.tileViews.has(key)) app.tileViews.set(key, view);
    // The swaps come back, with those made since after them.
    app.swaps = [...swaps, ...app.swaps.filter((s) => !swaps.includes(s))];
    if (app.removeQueue.has(key)) {
      // Not flushed yet: the photo never left.
      app.removeQueue.delete(key);
    } else if (!app.state.photos.has(key) && !app.addQueue.has(key)) {
      const entries = [...app.state.photos];
      const at = index < 0 ? entries.length : Math.min(index, entries.length);
      entries.splice(at, 0, [key, record]);
      app.store({ photos: new Map(entries) });
      app.lastNumPhotos = entries.length;
      app.startTilvoProcess(false);
    }
    markCollage(app, { undoRemoveShown: false });
  }

  dismiss(): void {
    this.forget();
    if (this.app.state.undoRemoveShown) this.app.update({ undoRemoveShown: false });
  }

  private forget(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.removed = null;
  }
}

/** What a clear takes away and an Undo brings back. */
type ClearedCollage = Pick<
  AppState,
  | 'photos'
  | 'processedPhotos'
  | 'collageMode'
  | 'ratio'
  | 'customRes'
  | 'saveSize'
  | 'bordersWidth'
  | 'borderRadius'
  | 'backgroundColor'
  | 'textOn'
  | 'previewSize'
  | 'previewMeasurement'
>;

function snapshot(s: Readonly<AppState>): ClearedCollage {
  return {
    photos: new Map(s.photos),
    processedPhotos: { ...s.processedPhotos },
    collageMode: s.collageMode,
    ratio: s.ratio,
    customRes: s.customRes,
    saveSize: s.saveSize,
    bordersWidth: s.bordersWidth,
    borderRadius: s.borderRadius,
    backgroundColor: s.backgroundColor,
    textOn: s.textOn,
    previewSize: s.previewSize,
    previewMeasurement: s.previewMeasurement,
  };
}

/**
 * The Clear button: clears as ever, and for a while keeps what it cleared so that Undo can bring
 * it back. Done clears without this.
 */
export class ClearUndo {
  private cleared:
    | (ClearedCollage & {
        caption: string;
        tileViews: EngineHost['tileViews'];
        swaps: EngineHost['swaps'];
      })
    | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly app: EngineHost) {}

  clear(): void {
    const { app } = this;
    this.forget();
    if (app.state.photos.size > 0) {
      this.cleared = {
        ...snapshot(app.state),
        caption: app.captionText,
        tileViews: new Map(app.tileViews),
        swaps: [...app.swaps],
      };
      this.timer = setTimeout(() => this.dismiss(), UNDO_CLEAR_MS);
      app.update({ undoClearShown: true });
    }
    clearTilvo(app);
  }

  /** Brings back the photos in their order, the layout mode, every setting and the caption; the layout
   * request goes as for any change of the photos. Photos added since the clear stay, after them. */
  undo(): void {
    const { app } = this;
    const cleared = this.cleared;
    this.forget();
    app.update({ undoClearShown: false });
    if (!cleared) return;
    const { caption, tileViews, swaps, ...settings } = cleared;
    app.captionText = caption;
    // The swaps come back before any made since, as the photos do.
    app.swaps = [...swaps, ...app.swaps];
    // Each tile's pan and zoom, taken up by the tiles as they are drawn again.
    for (const [key, view] of tileViews) if (!app.tileViews.has(key)) app.tileViews.set(key, view);
    const photos = new Map<string, PhotoRecord>(cleared.photos);
    for (const [key, record] of app.state.photos) if (!photos.has(key)) photos.set(key, record);
    const processedPhotos = { ...cleared.processedPhotos };
    for (const [key, photo] of Object.entries(app.state.processedPhotos)) {
      if (!(key in processedPhotos)) processedPhotos[key] = photo;
    }
    app.store({
      ...settings,
      photos,
      processedPhotos,
      numPhotos: Object.keys(processedPhotos).length,
    });
    app.store({ dividerText: statusText(app) });
    app.lastNumPhotos = photos.size;
    const { period, stage } = periodFor(photos.size, app.constants.defaultRenderFrequency);
    app.renderFrequency = period;
    if (stage !== app.state.queueStage) {
      app.store({ queueStage: stage });
      resetInterval(app);
    }
    markCollage(app);
    app.aspectZoom(false);
    app.startTilvoProcess(false);
  }

  dismiss(): void {
    this.forget();
    if (this.app.state.undoClearShown) this.app.update({ undoClearShown: false });
  }

  private forget(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.cleared = null;
  }
}
