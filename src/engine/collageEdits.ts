import type { CollageController } from '../app/controller';
import type { AppState } from '../app/state';
import type { PhotoRecord } from '../model/PhotoRecord';
import { clearTilvo } from './collageCommands';
import { statusText } from './layoutRequest';
import { handleDeSelectPhoto, periodFor, resetInterval } from './selectionQueue';

/** How long "Collage cleared" offers its Undo. */
export const UNDO_CLEAR_MS = 6000;

/** Hands the gallery the photos in the collage, pending touches included, to mark. */
function markCollage(app: CollageController): void {
  const keys = new Set([...app.state.photos.keys(), ...app.addQueue.keys()]);
  for (const key of app.removeQueue.keys()) keys.delete(key);
  app.update({ galleryMarks: [...keys] });
}

/** Takes a photo out of the collage from its tile, as untouching it in the gallery does. */
export function removePhoto(app: CollageController, key: string): void {
  const inCollage = app.state.photos.has(key) || app.addQueue.has(key);
  if (!inCollage || app.removeQueue.has(key)) return;
  handleDeSelectPhoto(app, key);
  markCollage(app);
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
    (ClearedCollage & { caption: string; tileViews: CollageController['tileViews'] }) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly app: CollageController) {}

  clear(): void {
    const { app } = this;
    this.forget();
    if (app.state.photos.size > 0) {
      this.cleared = {
        ...snapshot(app.state),
        caption: app.captionText,
        tileViews: new Map(app.tileViews),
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
    const { caption, tileViews, ...settings } = cleared;
    app.captionText = caption;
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
