import type { SaveHost } from './host';
import type { CaptureViews, SavePipeline } from './savePipeline';
import { SAVE_CODE_FAILED } from './saveFailure';
import { SAVE_FAILED_MESSAGE } from './saveTexts';
import { SAVE_STALL_MS } from './saveTiming';

export { SAVE_CODE_FAILED };

/** Where the save's code comes from: a script of its own on the web, which the first save loads
 * (the module loader forgets a script that failed, so a later save fetches it anew). */
export const saveCode = {
  load: (): Promise<typeof import('./savePipeline')> => import('./savePipeline'),
};

/**
 * The save pipeline as the root holds it: its code is loaded at the first save (a first start
 * does not need it), then every call goes to it. A first save whose code fails to load, or has not
 * come within the stall time, ends as a failed save does, and the next save loads it again.
 */
export class SaveOnDemand {
  private pipeline: SavePipeline | null = null;
  /** Counts loads, so that one that gave up does nothing when it comes late. */
  private attempt = 0;
  private loading = false;

  constructor(
    private readonly app: SaveHost,
    private readonly views: () => CaptureViews | null,
  ) {}

  /** Runs after every update of the root. */
  dispatch(): void {
    if (this.pipeline) this.pipeline.dispatch();
    else if (this.app.state.saveInProgress && this.app.state.saveStep !== 0) this.load();
  }

  onSaveReady(): void {
    this.pipeline?.onSaveReady();
  }

  onStillLoaded(): void {
    this.pipeline?.onStillLoaded();
  }

  onTileLoad(): void {
    this.pipeline?.onTileLoad();
  }

  onCanvasRendered(): void {
    this.pipeline?.onCanvasRendered();
  }

  /** Ends the save in progress, if any, soundly. */
  fail(reason: string, error?: unknown): void {
    if (this.pipeline) this.pipeline.fail(reason, error);
    else if (this.loading) this.giveUp(new Error(reason));
  }

  private load(): void {
    if (this.loading) return;
    this.loading = true;
    const attempt = ++this.attempt;
    const late = setTimeout(() => {
      if (attempt === this.attempt) this.giveUp(new Error(`no save code in ${SAVE_STALL_MS} ms`));
    }, SAVE_STALL_MS);
    saveCode.load().then(
      ({ SavePipeline }) => {
        clearTimeout(late);
        if (attempt !== this.attempt) return;
        this.loading = false;
        this.pipeline ??= new SavePipeline(this.app, this.views);
        this.pipeline.dispatch();
      },
      (error: unknown) => {
        clearTimeout(late);
        if (attempt === this.attempt) this.giveUp(error);
      },
    );
  }

  /** The first save ends before any step: nothing has moved yet. */
  private giveUp(error: unknown): void {
    const { app } = this;
    this.attempt += 1;
    this.loading = false;
    app.log.error("save failed: the save's code did not load", error);
    app.update({ saveStep: 0, saveInProgress: false, exportOptionsOpen: false });
    app.services.dialogs.alert(SAVE_FAILED_MESSAGE, SAVE_CODE_FAILED, [{ text: 'OK' }], {
      cancelable: true,
    });
  }
}
