import { Animated } from 'react-native';

import type { CollageMode, ProcessedPhoto } from '../model/layout';
import type { PhotoRecord } from '../model/PhotoRecord';
import type { AppConfig } from '../model/appConfig';
import type { CustomRes, Measurement, SaveSizeKey, TextPosition } from '../model/collageSettings';
import type { AppConstants, ScreenIndex } from './constants';

export interface AppState {
  config: AppConfig;
  photos: Map<string, PhotoRecord>;
  processedPhotos: Record<string, ProcessedPhoto>;
  numPhotos: number;
  queueStage: 0 | 1 | 2 | 3;
  previewMeasurement: Measurement;
  /** Width is '100%' (the full width of the root view) until a ratio fixes it. */
  previewSize: { width: number | '100%'; height: number };
  previewPos: { top: number; left: number };
  tilvoPreviewScale: Animated.Value;
  previewTranslateY: Animated.Value;
  scaledSpaceTop: number;
  keyboardOffset: number;
  toolsHeight: number;
  screen: ScreenIndex;
  dividerText: string;
  animationsOn: boolean;
  isCleared: boolean;
  changedSinceLastSave: boolean;
  saveReady: boolean;
  collageMode: CollageMode;
  ratio: string;
  customRes: CustomRes | false;
  saveSize: SaveSizeKey;
  bordersWidth: number;
  /** Tiles move their crop to keep the photo's faces in view; remembered across runs. */
  keepFaces: boolean;
  borderRadius: number;
  backgroundColor: string;
  textOn: boolean;
  textPos: TextPosition;
  loadingSpinner: boolean;
  isBulkAdd: boolean;
  remoteConfigDone: boolean;
  rateModalOpen: boolean;
  exportOptionsOpen: boolean;
  saveInProgress: boolean;
  saveStep: number;
  tempTilvoImage: string | null;
  sizeMultiplier: number;
  numSaves: number;
  imageToShare: string | false;
  /** iOS: the asset in Photos of the file in `imageToShare`, where Photos took it. */
  imageInLibrary: string | null;
  /** Said on the Share screen of the file in `imageToShare` (it was not kept, and why). */
  saveNotice: string | null;
  dones: number;
  /** The gallery's marks, handed over when the collage changed outside the gallery (restored
   * at start); a new list replaces every mark. */
  galleryMarks: readonly string[] | null;
  /** "Collage cleared" with its Undo is showing. */
  undoClearShown: boolean;
  /** "Photo removed" with its Undo is showing. */
  undoRemoveShown: boolean;
  /** A newer version of the web app is installed and waits for a reload. */
  updateReady: boolean;
}

export function getDefaultTextPos(): TextPosition {
  return {
    translateX: new Animated.Value(0),
    translateY: new Animated.Value(0),
    rotate: new Animated.Value(0),
    lastRotate: 0,
    scale: new Animated.Value(1),
    pinchScale: new Animated.Value(1),
    baseScale: new Animated.Value(1),
    lastScale: 1,
  };
}

export function initialState(
  constants: AppConstants,
  windowWidth: number,
  instructionalText: string,
  config: AppConfig,
): AppState {
  return {
    config,
    photos: new Map(),
    processedPhotos: {},
    numPhotos: 0,
    queueStage: 0,
    previewMeasurement: { width: windowWidth, height: constants.previewDefaultHeight },
    previewSize: { width: '100%', height: constants.previewDefaultHeight },
    previewPos: { top: constants.headerHeight, left: 0 },
    tilvoPreviewScale: new Animated.Value(1),
    previewTranslateY: new Animated.Value(0),
    scaledSpaceTop: 0,
    keyboardOffset: 0,
    toolsHeight: constants.defaultToolsHeight,
    screen: 0,
    dividerText: instructionalText,
    animationsOn: true,
    isCleared: false,
    changedSinceLastSave: false,
    saveReady: false,
    collageMode: 'Tilvo',
    ratio: constants.defaultRatio,
    customRes: false,
    saveSize: 'ultra',
    bordersWidth: constants.defaultBorderWidth,
    keepFaces: true,
    borderRadius: 0,
    backgroundColor: '#484A52',
    textOn: false,
    textPos: getDefaultTextPos(),
    loadingSpinner: false,
    isBulkAdd: false,
    remoteConfigDone: false,
    rateModalOpen: false,
    exportOptionsOpen: false,
    saveInProgress: false,
    saveStep: 0,
    tempTilvoImage: null,
    sizeMultiplier: 1,
    numSaves: 0,
    imageToShare: false,
    imageInLibrary: null,
    saveNotice: null,
    dones: 1,
    galleryMarks: null,
    undoClearShown: false,
    undoRemoveShown: false,
    updateReady: false,
  };
}
