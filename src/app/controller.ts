import { AppUtils } from '../collage/AppUtils';
import type { TextPositionUpdate } from '../collage/TextOverlay';
import {
  clearTilvo,
  handleLayoutSelect,
  handleLogoPress,
  handleSwap,
  shuffleTilvo,
} from '../engine/collageCommands';
import { ClearUndo, RemoveUndo } from '../engine/collageEdits';
import {
  handleMessage,
  layoutUnavailable,
  startTilvoProcess,
  type LayoutHost,
} from '../engine/layoutRequest';
import {
  aspectZoom,
  getSpacerHeight,
  handleEffectsHeightChange,
  onKeyboardDidHide,
  onKeyboardDidShow,
  zoomInTilvo,
} from '../engine/previewZoom';
import {
  dropPendingAdds,
  endBulkAdd,
  handleDeSelectPhoto,
  handleSelectAll,
  handleSelectPhoto,
  pushQueue,
  resetInterval,
} from '../engine/selectionQueue';
import type { EngineHost } from '../engine/host';
import type { ViewState } from '../collage/viewerMath';
import type { CollageMode } from '../model/layout';
import { getExportSize, getRealExportSize } from '../export/exportSizes';
import type { ExportHost } from '../export/host';
import {
  closeExportOptions,
  handleChangeResolution,
  handleExportSizeSelect,
  handleRatioSelect,
  handleSavePress,
  saveBegin,
} from '../export/sizeCommands';
import type { PhotoRecord } from '../model/PhotoRecord';
import type { KeyboardShownEvent } from '../platform/keyboard/types';
import type { Services } from '../platform/services';
import type { ProcessorViewHandle } from '../platform/webview/types';
import { CollageKeeper } from './collageKeeper';
import { CONFIG_DEFAULTS, getParsedDefaultConfig } from '../model/appConfig';
import { fetchRemoteConfig } from './config';
import { computeConstants, type AppConstants } from './constants';
import { setKeepFaces } from './faceSetting';
import { backDepth, done, handleBackPress, nextScreen, previousScreen } from './screenFlow';
import { getDefaultTextPos, initialState, type AppState } from './state';
import type { Measurement, SaveSizeKey, TextPosition } from '../model/collageSettings';
import { closeRateModal, openRateModal, openStoreListing, startUp } from './startup';
import { followWindow } from './windowFit';
import { createSlideHold } from './slideHold';
import { StateStore } from './store';
import type { SaveHost } from '../save/host';
import { SaveOnDemand } from '../save/saveCode';
import type { CaptureViews } from '../save/savePipeline';

/**
 * The root's state and behaviour, free of drawing: `CollageApp` draws `state` and redraws on
 * every update; silent stores show at the next redraw. The lower parts name what they use of it
 * as host interfaces; `implements` keeps it in step with them.
 */
export class CollageController implements LayoutHost, EngineHost, ExportHost, SaveHost {
  readonly utils: AppUtils;
  /** Fixed on phones; the web takes them anew when the window changes size. */
  constants: AppConstants;
  readonly stateStore: StateStore<AppState>;

  // Instance values: changing them never redraws by itself.
  readonly appName = 'Tilvo';
  readonly instructionalText = 'Start by touching a photo below.';
  readonly configDefaults = CONFIG_DEFAULTS;
  previewMeasurementDefault: Measurement;
  previewPosDefault: { top: number; left: number };
  renderFrequency: number;
  addQueue = new Map<string, PhotoRecord>();
  removeQueue = new Map<string, true>();
  renderInterval: ReturnType<typeof setInterval> | null = null;
  lastNumPhotos = 0;
  shuffleInProgress = false;
  hasSwapped = false;
  /** The swaps made by hand since the last shuffle or clear, made again after each re-layout. */
  swaps: (readonly [string, string])[] = [];
  reviewPromptThisSession = false;
  /** Done was pressed and Home is not back yet. */
  doneRunning = false;
  /** An export option was pressed and its save has not begun yet. */
  exportSizeChosen = false;
  /** The window changed size during a save: follow it once the save ends. */
  windowChangePending = false;
  relayoutTimer: ReturnType<typeof setTimeout> | null = null;
  textRef: { blur(): void } | null = null;
  origSize: { width: number | '100%'; height: number } | null = null;
  processorHandle: ProcessorViewHandle | null = null;
  /** Pan and zoom of the tiles the user moved, by photo key; kept with the collage. */
  readonly tileViews = new Map<string, ViewState>();
  /** The caption's text as typed; kept with the collage. */
  captionText = '';
  /** Keeps the collage in progress across starts. */
  readonly keeper = new CollageKeeper(this);

  constructor(readonly services: Services) {
    this.utils = new AppUtils(services.metrics);
    this.constants = computeConstants(services.metrics, this.utils);
    const windowWidth = services.metrics.windowSize().width;
    this.previewMeasurementDefault = {
      width: windowWidth,
      height: this.constants.previewDefaultHeight,
    };
    this.previewPosDefault = { top: this.constants.headerHeight, left: 0 };
    this.renderFrequency = this.constants.defaultRenderFrequency;
    this.stateStore = new StateStore(
      initialState(this.constants, windowWidth, this.instructionalText, getParsedDefaultConfig()),
    );
  }

  get log() {
    return this.services.log;
  }

  get state(): Readonly<AppState> {
    return this.stateStore.state;
  }

  /** Changes state and redraws. */
  update(patch: Partial<AppState>): void {
    this.stateStore.update(patch);
    // Without a drawing root (tests, tools) the redraw is taken as done at once.
    if (!this.viewAttached) this.afterUpdate();
  }

  /** Changes state without a redraw. */
  store(patch: Partial<AppState>): void {
    this.stateStore.store(patch);
  }

  subscribe(listener: () => void): () => void {
    return this.stateStore.subscribe(listener);
  }

  // --- setters for hosted components ---

  borderWidthChange = (width: number): void => {
    this.slide({ bordersWidth: width });
  };

  onBorderRadiusChange = (radius: number): void => {
    this.slide({ borderRadius: radius });
  };

  /** Slider moves not yet drawn. */
  private slidePatch: Partial<AppState> | null = null;
  private readonly slideHold = createSlideHold(() => this.services.photoLibrary.holdBackground?.());
  private readonly borderListeners = new Set<(width: number, radius: number) => void>();

  /** Each border move, at the frame that draws it and before the redraw: a canvas shows it in
   * that same frame, where the redraw would reach it only at the next. */
  onBorderMove = (listener: (width: number, radius: number) => void): (() => void) => {
    this.borderListeners.add(listener);
    return () => {
      this.borderListeners.delete(listener);
    };
  };

  /** A slider's move, drawn at the next frame with any moves that came before it: a slider
   * sends a move per pointer event, and a collage of a thousand photos takes longer to redraw
   * than the time between two. */
  private slide(patch: Partial<AppState>): void {
    if (!this.viewAttached || typeof requestAnimationFrame !== 'function') {
      this.update(patch);
      return;
    }
    this.slideHold.moved();
    const scheduled = this.slidePatch !== null;
    this.slidePatch = { ...this.slidePatch, ...patch };
    if (scheduled) return;
    requestAnimationFrame(() => {
      const next = this.slidePatch;
      this.slidePatch = null;
      if (!next) return;
      const width = next.bordersWidth ?? this.state.bordersWidth;
      const radius = next.borderRadius ?? this.state.borderRadius;
      for (const listener of this.borderListeners) listener(width, radius);
      this.update(next);
    });
  }

  onBackgroundColourSelect = (colour: string): void => {
    this.services.analytics.logEvent('background_colour_select');
    this.update({ backgroundColor: colour });
  };

  setKeepFaces = (on: boolean): void => setKeepFaces(this, on);

  textOn = (): void => {
    this.update({ textOn: true });
  };

  textOff = (): void => {
    this.update({ textOn: false });
  };

  /** Gesture placement of the caption; silent, so a drag does not redraw the collage. */
  updateTextPosition: TextPositionUpdate = (
    translateX,
    translateY,
    rotate,
    lastRotate,
    scale,
    pinchScale,
    lastScale,
    baseScale,
  ) => {
    const textPos: TextPosition = {
      translateX,
      translateY,
      rotate,
      lastRotate,
      scale,
      pinchScale,
      lastScale,
      baseScale,
    };
    this.store({ textPos });
    this.keeper.changed();
  };

  onCaptionChange = (text: string): void => {
    this.captionText = text;
    this.keeper.changed();
  };

  onTileViewChange = (key: string, view: ViewState | null): void => {
    if (view) this.tileViews.set(key, view);
    else this.tileViews.delete(key);
    this.keeper.changed();
  };

  getDefaultTextPos = (): TextPosition => getDefaultTextPos();

  // --- start-up, configuration, rating prompt ---

  /** Runs once, when the root is first shown. */
  startUp = (): void => {
    startUp(this);
    void this.keeper.start();
  };

  getParsedDefaultConfig = () => getParsedDefaultConfig();

  fetchRemoteConfig = (): Promise<void> => fetchRemoteConfig(this);

  afterRemoteConfigRetrieved = (): void => {
    this.services.analytics.logEvent('after_remote_config_retrieved');
    this.update({ remoteConfigDone: true });
  };

  openRateModal = (): Promise<void> => openRateModal(this);
  closeRateModal = (): void => closeRateModal(this);
  openStoreListing = (): void => openStoreListing(this);

  // --- screens ---

  nextScreen = (): void => nextScreen(this);
  previousScreen = (): void => previousScreen(this);
  done = (): void => {
    // A new collage starts without the last one's caption and tile views.
    this.captionText = '';
    this.tileViews.clear();
    done(this);
  };
  handleBackPress = (): boolean => handleBackPress(this);
  /** Closes the gallery's album menu while it is open; null otherwise. */
  closeAlbumMenu: (() => void) | null = null;
  onAlbumMenuChange = (close: (() => void) | null): void => {
    this.closeAlbumMenu = close;
    this.services.backButton.setDepth(backDepth(this));
  };

  // --- selection queue ---

  handleSelectPhoto = (key: string, record: PhotoRecord): boolean =>
    handleSelectPhoto(this, key, record);
  handleDeSelectPhoto = (key: string): void => handleDeSelectPhoto(this, key);
  resetInterval = (): void => resetInterval(this);
  pushQueue = (): void => pushQueue(this);
  getNumPhotos = (): number => this.state.photos.size;
  handleSelectAll = (): void => handleSelectAll(this);
  dropPendingAdds = (keys: readonly string[]): void => dropPendingAdds(this, keys);

  /** One tile's image has loaded (a save's reload at export size is progress). */
  handleTileLoad = (): void => this.savePipeline.onTileLoad();

  /** The canvas reports that every photo of the collage has loaded. */
  handleTilvoPreviewRender = (): void => {
    this.savePipeline.onCanvasRendered();
    endBulkAdd(this);
  };

  followWindow = (): void => followWindow(this);

  // --- layout page ---

  /** A layout was asked for while no layout page was drawn (the root draws it after the
   * gallery's first page): it is sent once the page's handle comes. */
  private layoutHeldBack = false;

  startTilvoProcess = (shuffle: boolean): void => {
    this.layoutHeldBack = this.processorHandle === null;
    startTilvoProcess(this, shuffle);
  };
  handleMessage = (message: string): void => handleMessage(this, message);

  onProcessorHandle = (handle: ProcessorViewHandle | null): void => {
    this.processorHandle = handle;
    if (handle && this.layoutHeldBack) this.startTilvoProcess(false);
  };

  onProcessorLoadError = (reason: string): void => {
    this.log.error('layout page failed to load', reason);
  };

  onProcessorUnavailable = (reason: string): void => layoutUnavailable(this, reason);

  // --- preview placement ---

  aspectZoom = (animated: boolean): void => aspectZoom(this, animated);
  getSpacerHeight = (withDivider: boolean): number => getSpacerHeight(this, withDivider);
  zoomInTilvo = (): void => zoomInTilvo(this);
  handleEffectsHeightChange = (height: number): void => handleEffectsHeightChange(this, height);
  onKeyboardDidShow = (event: KeyboardShownEvent): void => onKeyboardDidShow(this, event);
  onKeyboardDidHide = (): void => onKeyboardDidHide(this);

  // --- collage commands ---

  shuffleTilvo = (): void => shuffleTilvo(this);
  handleSwap = (keys: readonly string[]): void => handleSwap(this, keys);
  clearTilvo = (): void => clearTilvo(this);
  handleLayoutSelect = (mode: CollageMode): void => handleLayoutSelect(this, mode);
  handleLogoPress = (): void => handleLogoPress(this);
  readonly clearUndo = new ClearUndo(this);
  /** The Clear button: a clear that Undo can take back for a while. */
  clearWithUndo = (): void => this.clearUndo.clear();
  undoClear = (): void => this.clearUndo.undo();
  /** The remove control of a tile: a removal that Undo can take back for a while. */
  readonly removeUndo: RemoveUndo = new RemoveUndo(this);
  removePhoto = (key: string): void => this.removeUndo.remove(key);
  undoRemove = (): void => this.removeUndo.undo();

  // --- ratio and export sizes ---

  handleRatioSelect = (label: string): void => handleRatioSelect(this, label);
  handleChangeResolution = (width: number | string, height: number | string): void =>
    handleChangeResolution(this, width, height);
  getExportSize = (key: SaveSizeKey) => getExportSize(this, key);
  getRealExportSize = (key: SaveSizeKey) => getRealExportSize(this, key);
  handleSavePress = (): void => handleSavePress(this);
  /** Commits the custom size field being typed into; null when none is. */
  commitTypedSize: (() => void) | null = null;
  onSizeEditing = (commit: (() => void) | null): void => {
    this.commitTypedSize = commit;
  };
  handleExportSizeSelect = (key: SaveSizeKey): void => handleExportSizeSelect(this, key);
  closeExportOptions = (): void => closeExportOptions(this);
  saveBegin = (): void => saveBegin(this);

  // --- save ---

  /** The two capture views around the canvas, handed over by the drawing root. */
  captureViews: CaptureViews | null = null;
  readonly savePipeline = new SaveOnDemand(this, () => this.captureViews);

  onSaveReady = (): void => this.savePipeline.onSaveReady();
  onStillLoaded = (): void => this.savePipeline.onStillLoaded();

  // --- redraws ---

  private viewAttached = false;
  private afterRedraw: (() => void)[] = [];

  /** The drawing root calls this when it mounts; until then "after the redraw" is at once. */
  attachView(attached: boolean): void {
    this.viewAttached = attached;
    if (!attached) this.slideHold.dispose();
  }

  /** Runs `step` once the redraw caused by the last update is done. */
  whenRedrawn(step: () => void): void {
    if (this.viewAttached) this.afterRedraw.push(step);
    else step();
  }

  /** Runs after every redraw caused by an update. */
  afterUpdate(): void {
    this.services.backButton.setDepth(backDepth(this));
    const steps = this.afterRedraw;
    this.afterRedraw = [];
    for (const step of steps) step();
    this.savePipeline.dispatch();
    if (this.windowChangePending && !this.state.saveInProgress) this.followWindow();
  }
}
