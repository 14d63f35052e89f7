import type { Animated } from 'react-native';

import { AppUtils } from '../collage/AppUtils';
import { handleMessage, startTilvoProcess, type LayoutHost } from '../engine/layoutRequest';
import type { PhotoRecord } from '../gallery/PhotoRecord';
import type { Services } from '../platform/services';
import type { ProcessorViewHandle } from '../platform/webview/types';
import { computeConstants, type AppConstants } from './constants';
import {
  getDefaultTextPos,
  initialState,
  type AppConfig,
  type AppState,
  type Measurement,
  type TextPosition,
} from './state';
import { StateStore } from './store';

/**
 * The root's state and behaviour, free of drawing: `CollageApp` draws `state` and redraws on
 * every update; silent stores show at the next redraw.
 */
export class CollageController implements LayoutHost {
  readonly utils: AppUtils;
  readonly constants: AppConstants;
  readonly stateStore: StateStore<AppState>;

  // Instance values: changing them never redraws by itself.
  readonly appName = 'Tilvo';
  readonly instructionalText = 'Start by touching a photo below.';
  configDefaults: AppConfig = {};
  readonly previewMeasurementDefault: Measurement;
  readonly previewPosDefault: { top: number; left: number };
  renderFrequency: number;
  addQueue = new Map<string, PhotoRecord>();
  removeQueue = new Map<string, true>();
  renderInterval: ReturnType<typeof setInterval> | null = null;
  lastNumPhotos = 0;
  shuffleInProgress = false;
  hasSwapped = false;
  reviewPromptThisSession = false;
  textRef: { blur(): void } | null = null;
  origSize: { width: number | '100%'; height: number } | null = null;
  processorHandle: ProcessorViewHandle | null = null;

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
      initialState(this.constants, windowWidth, this.instructionalText, this.configDefaults),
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
    this.update({ bordersWidth: width });
  };

  onBorderRadiusChange = (radius: number): void => {
    this.update({ borderRadius: radius });
  };

  onBackgroundColourSelect = (colour: string): void => {
    this.services.analytics.logEvent('background_colour_select');
    this.update({ backgroundColor: colour });
  };

  textOn = (): void => {
    this.update({ textOn: true });
  };

  textOff = (): void => {
    this.update({ textOn: false });
  };

  /** Gesture placement of the caption; silent, so a drag does not redraw the collage. */
  updateTextPosition = (
    translateX: Animated.Value,
    translateY: Animated.Value,
    rotate: Animated.Value,
    lastRotate: number,
    scale: Animated.Value,
    pinchScale: Animated.Value,
    lastScale: number,
    baseScale: Animated.Value,
  ): void => {
    const textPos: TextPosition = {
      ...this.state.textPos,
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
  };

  getDefaultTextPos = (): TextPosition => getDefaultTextPos();

  // --- selection and layout ---

  getNumPhotos = (): number => this.state.photos.size;

  startTilvoProcess = (shuffle: boolean): void => {
    startTilvoProcess(this, shuffle);
  };

  handleMessage = (message: string): void => {
    handleMessage(this, message);
  };

  // --- hidden layout page ---

  onProcessorHandle = (handle: ProcessorViewHandle | null): void => {
    this.processorHandle = handle;
  };

  onProcessorLoadError = (reason: string): void => {
    this.log.error('layout page failed to load', reason);
  };

  /** Runs after every redraw caused by an update. */
  afterUpdate(): void {}
}
