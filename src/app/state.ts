import { Animated } from 'react-native';

import type { AppConfig } from '../model/appConfig';
import type { TextPosition } from '../model/collageSettings';
import type { AppState } from '../model/appState';
import type { AppConstants } from './constants';

export type { AppState };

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
