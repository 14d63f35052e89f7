import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { SaveHost } from './host';
import type { AppState } from '../model/appState';
import type { CaptureControl, CaptureProgress } from '../platform/capture/types';
import type { StoredCollage } from '../platform/collageStore/types';
import { placement } from '../engine/previewZoom';
import { countStoredSave, savedToast, sharedState } from './saveEnd';
import { saveFailureMessage } from './saveFailure';
import { SAVE_FAILED_MESSAGE, saveRange } from './saveTexts';
import { SAVE_STALL_MS } from './saveTiming';

export { SAVE_STALL_MS };

export interface CaptureViews {
  still: RefObject<View | null>;
  export: RefObject<View | null>;
}

/**
 * The save as a state machine on the root's `saveStep`: the still is captured and shown in the
 * preview's place, the live preview is moved off screen and enlarged to the export size, every
 * tile reloads, the enlarged preview is captured and stored, the preview comes back, and the
 * Share screen follows. Any failure ends the save with everything restored.
 */
export class SavePipeline {
  /** The step whose work has been started; each step's work runs once per entry. */
  private started = 0;
  /** Counts saves, so that late callbacks of an ended save do nothing. */
  private run = 0;
  private stall: ReturnType<typeof setTimeout> | null = null;
  /** The step the stall watch is timing. */
  private watched = 0;
  /** Ends the capture in flight, if any. */
  private capturing: AbortController | null = null;
  /** The last progress the capture in flight reported, for the failure's log line. */
  private lastProgress: CaptureProgress | null = null;
  /** Drops the final capture's work begun ahead, if any. */
  private cancelAhead: (() => void) | null = null;
  /** Ends the hold on the library's background work, which a save keeps from its start. */
  private heldBack: (() => void) | null = null;
  /** The stored file of the save, once known; step 6 waits for it. */
  private storing: Promise<StoredCollage> | null = null;
  /** The store of the save's file has begun and not yet answered. */
  private storeInFlight = false;

  constructor(
    private readonly app: SaveHost,
    private readonly views: () => CaptureViews | null,
  ) {}

  /** Runs after every update of the root. */
  dispatch(): void {
    const { saveStep, saveInProgress } = this.app.state;
    if (saveStep === 0) {
      this.started = 0;
      this.watched = 0;
      return;
    }
    if (saveStep !== this.watched && saveInProgress) {
      // Every step must move on, or report progress, within the stall time.
      this.watched = saveStep;
      this.armStall();
    }
    if (!saveInProgress || saveStep === this.started) return;
    if (saveStep === 0.5) this.begin(() => this.saveStep05());
    else if (saveStep === 1) this.begin(() => this.saveStep1());
    else if (saveStep === 3) this.saveStep3();
    else if (saveStep === 5) this.begin(() => this.saveStep5());
    else if (saveStep === 6) this.begin(() => this.saveStep6());
  }

  /** `saveReady` turned true: a save held at step 3 goes on. */
  onSaveReady(): void {
    if (this.app.state.saveStep === 3 && this.started !== 3 && this.app.state.saveInProgress) {
      this.saveStep3();
    }
  }

  /** The still overlay finished loading, well or not. */
  onStillLoaded(): void {
    if (this.app.state.saveStep === 2 && this.started !== 2) this.begin(() => this.saveStep2());
  }

  /**
   * A tile's image loaded. While the enlarged preview reloads every tile at export size (slow
   * with many photos or originals still to fetch) that is the save's progress: no capture runs
   * yet to report any, and a native capture reports none at all.
   */
  onTileLoad(): void {
    if (this.app.state.saveStep === 4 && this.app.state.saveInProgress) this.armStall();
  }

  /** Every tile has reported its image load. */
  onCanvasRendered(): void {
    if (this.app.state.saveStep === 4 && this.started !== 4) this.begin(() => this.saveStep4());
  }

  private begin(work: () => void): void {
    this.started = this.app.state.saveStep;
    work();
  }

  private armStall(): void {
    if (this.stall) clearTimeout(this.stall);
    const run = this.run;
    const step = this.app.state.saveStep;
    this.stall = setTimeout(() => {
      if (run === this.run && this.app.state.saveInProgress && this.app.state.saveStep === step) {
        const p = this.lastProgress;
        const where = this.storeInFlight
          ? ' (storing the collage)'
          : p
            ? ` (its capture at ${p.done} of ${p.total})`
            : '';
        this.fail(`save step ${step} made no progress in ${SAVE_STALL_MS} ms${where}`);
      }
    }, SAVE_STALL_MS);
  }

  /** A capture of this save moved on: the stall watch starts again. */
  private progressed(run: number, progress: CaptureProgress): void {
    if (run !== this.run || !this.app.state.saveInProgress) return;
    this.lastProgress = progress;
    this.armStall();
  }

  /** Wraps a callback of this save so that it does nothing once the save has ended. */
  private live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const run = this.run;
    return (...args) => {
      if (run === this.run && this.app.state.saveInProgress) fn(...args);
    };
  }

  saveStep05(): void {
    // The library's background work (the face search) waits, and frees its memory, while the
    // save needs the memory and the cores.
    this.releaseBackground();
    this.heldBack = this.app.services.photoLibrary.holdBackground?.() ?? null;
    this.app.update({ saveStep: 1 });
  }

  private releaseBackground(): void {
    this.heldBack?.();
    this.heldBack = null;
  }

  saveStep1(): void {
    const { app } = this;
    app.textRef?.blur();
    app.services.keyboard.dismiss();
    setTimeout(
      this.live(() => {
        // Unchanged since a save whose file is still at hand: share that file again.
        if (!app.state.changedSinceLastSave && app.state.imageToShare !== false) {
          app.update({ saveStep: 6, exportOptionsOpen: false });
          return;
        }
        // The still only ever stands in for the preview: it is captured at the size the preview
        // is shown at (a tall custom size is shown zoomed far out), and never larger than the
        // file the save writes.
        const size = app.state.previewSize;
        app.origSize = size;
        const width = typeof size.width === 'number' ? size.width : app.constants.screenWidth;
        const exported = app.getExportSize(app.state.saveSize);
        const k = Math.min(1, placement(app).scale, exported.width / width);
        // The final capture draws the same content at the export size.
        const followedBy = { width: exported.width, height: exported.height };
        this.capture(
          'still',
          width * k,
          size.height * k,
          (uri) => app.update({ tempTilvoImage: uri, exportOptionsOpen: false, saveStep: 2 }),
          { followedBy },
        );
      }),
      1,
    );
  }

  saveStep2(): void {
    const { app } = this;
    app.update({
      previewPos: {
        top: app.state.previewPos.top,
        left: Math.floor(app.constants.screenWidth + 10),
      },
      saveStep: 3,
    });
  }

  saveStep3(): void {
    const { app } = this;
    // Held until the layout reply's saveReady; the stall watch covers a reply that never comes.
    if (!app.state.saveReady) return;
    this.started = 3;
    app.services.analytics.logEvent('tilvo_save', { range: saveRange(app.state.numPhotos) });
    const numSaves = app.state.numSaves + 1;
    app.store({ numSaves });
    const e = app.getExportSize(app.state.saveSize);
    app.update({
      previewSize: { width: e.width, height: e.height },
      sizeMultiplier: e.multiplier,
      saveStep: 4,
      animationsOn: false,
    });
  }

  saveStep4(): void {
    const { app } = this;
    const { capture } = app.services;
    const still = app.state.tempTilvoImage;
    // The enlarged preview is drawn in full: where the capture can, it begins its work now and
    // uses it at the end of the pause if the view has not changed meanwhile.
    const view = this.views()?.export;
    if (view?.current && capture.prepare) {
      const size = app.state.previewSize;
      this.cancelAhead = capture.prepare(view, {
        format: 'jpg',
        quality: 1,
        width: Number(size.width),
        height: size.height,
      });
    }
    const afterDelete = this.live(() => {
      setTimeout(
        this.live(() => {
          this.finalCapture();
          // Work ahead that this capture did not take over (it asked for another) is dropped.
          this.cancelAhead?.();
          this.cancelAhead = null;
        }),
        300,
      );
    });
    (still ? capture.discard(still) : Promise.resolve()).then(afterDelete, afterDelete);
  }

  /**
   * Captures the enlarged preview and stores its file. The preview comes back under the still
   * once the capture needs the view no more (where it says so, it goes on making the image
   * meanwhile), else once the file is made; step 6 waits for the store.
   */
  private finalCapture(): void {
    const { app } = this;
    const { capture, collageStore } = app.services;
    let handOn: (stored: Promise<StoredCollage>) => void = () => undefined;
    this.storing = new Promise<StoredCollage>((resolve) => (handOn = resolve));
    // A failed store ends the save itself (below).
    this.storing.catch(() => undefined);
    // A store done before the preview comes back brings the file to share along.
    let kept: Partial<AppState> = {};
    let restored = false;
    const restore = () => {
      if (restored) return;
      restored = true;
      setTimeout(
        this.live(() =>
          app.update({
            ...kept,
            previewSize: app.origSize ?? app.state.previewSize,
            previewPos: { top: app.state.previewPos.top, left: app.previewPosDefault.left },
            sizeMultiplier: 1,
            saveStep: 5,
          }),
        ),
        1,
      );
    };
    const size = app.state.previewSize;
    const stored = (captured: string) => {
      // The capture is released once stored, unless the store hands on that very file (iOS, or
      // a collage the library could not keep; a #fragment names it for sharing).
      const release = (keptUri: string | null) => {
        if (keptUri?.split('#')[0] !== captured) capture.discard(captured).catch(() => undefined);
      };
      // A store can wait long behind the library's other work (an import under way): each step
      // it reports counts as progress, so only a store that has stopped is taken as hung. A
      // failure ends the save as at any other step.
      const storing = collageStore.store(
        captured,
        Date.now(),
        this.live(() => this.armStall()),
      );
      handOn(storing);
      this.storeInFlight = true;
      const landed = () => (this.storeInFlight = false);
      storing.then(landed, landed);
      storing.then(
        (done) => {
          kept = sharedState(done);
          release(done.uri);
        },
        (error: unknown) => {
          release(null);
          this.live(() => this.fail('the collage could not be stored', error))();
        },
      );
      restore();
    };
    this.capture('export', Number(size.width), size.height, stored, { onRead: restore });
  }

  saveStep5(): void {
    const { storing } = this;
    if (!storing) {
      this.fail('step 5 has no file being stored');
      return;
    }
    const paused = new Promise((resolve) => setTimeout(resolve, 500));
    Promise.all([storing, paused]).then(
      this.live(([stored]) => {
        this.storing = null;
        this.app.update({
          ...sharedState(stored),
          tempTilvoImage: null,
          saveStep: 6,
        });
      }),
      // A failed store has ended the save already.
      () => undefined,
    );
  }

  saveStep6(): void {
    const { app } = this;
    countStoredSave(app);
    app.origSize = null;
    if (this.stall) clearTimeout(this.stall);
    app.store({ screen: 2, saveStep: 0 });
    this.started = 0;
    app.aspectZoom(true);
    setTimeout(() => {
      this.releaseBackground();
      app.update({ screen: 2, saveStep: 0, saveInProgress: false });
      app.whenRedrawn(() => app.store({ animationsOn: true }));
    }, 1);
    savedToast(app);
  }

  private capture(
    which: keyof CaptureViews,
    width: number,
    height: number,
    then: (uri: string) => void,
    { onRead, followedBy }: Pick<CaptureControl, 'onRead' | 'followedBy'> = {},
  ) {
    const view = this.views()?.[which];
    const { capture } = this.app.services;
    if (!view?.current) {
      this.fail(`the ${which} capture view is not drawn`);
      return;
    }
    const run = this.run;
    const control = new AbortController();
    this.capturing = control;
    this.lastProgress = null;
    capture
      .capture(
        view,
        { format: 'jpg', quality: 1, width, height },
        {
          signal: control.signal,
          onProgress: (p) => this.progressed(run, p),
          onRead: onRead && this.live(onRead),
          followedBy,
        },
      )
      .then(
        (uri) => {
          if (this.capturing === control) this.capturing = null;
          // A capture that outlived its save has no one to use it.
          if (run !== this.run || !this.app.state.saveInProgress) {
            capture.discard(uri).catch(() => undefined);
            return;
          }
          then(uri);
        },
        this.live((error: unknown) => {
          if (this.capturing === control) this.capturing = null;
          this.fail(`the ${which} capture failed`, error);
        }),
      );
  }

  /** Ends a save soundly: the preview back in place, the still gone, the user told. */
  fail(reason: string, error?: unknown): void {
    const { app } = this;
    app.log.error(`save failed: ${reason}`, error);
    this.run += 1;
    this.started = 0;
    this.watched = 0;
    if (this.stall) clearTimeout(this.stall);
    this.releaseBackground();
    // An abandoned capture stops and frees its canvases.
    this.capturing?.abort();
    this.capturing = null;
    this.cancelAhead?.();
    this.cancelAhead = null;
    this.storing = null;
    const still = app.state.tempTilvoImage;
    if (still) app.services.capture.discard(still).catch(() => undefined);
    const restored = app.origSize ?? app.state.previewSize;
    app.origSize = null;
    app.update({
      previewSize: restored,
      previewPos: { top: app.state.previewPos.top, left: app.previewPosDefault.left },
      sizeMultiplier: 1,
      tempTilvoImage: null,
      saveStep: 0,
      saveInProgress: false,
      exportOptionsOpen: false,
      animationsOn: true,
    });
    app.services.dialogs.alert(SAVE_FAILED_MESSAGE, saveFailureMessage(error), [{ text: 'OK' }], {
      cancelable: true,
    });
  }
}
