import type { Animated } from 'react-native';

import type { CollageMode, ProcessedPhoto } from './layout';
import type { PhotoRecord } from './PhotoRecord';
import type { AppConfig } from './appConfig';
import type { CustomRes, Measurement, SaveSizeKey, TextPosition } from './collageSettings';

export type ScreenIndex = 0 | 1 | 2;

/** Values fixed once when the app is loaded, from the device it runs on. */
export interface AppConstants {
  isSmallScreen: boolean;
  screenWidth: number;
  headerHeight: number;
  dividerHeight: number;
  dividerIconSize: number;
  galleryTabHeight: number;
  defaultToolsHeight: number;
  defaultRatio: string;
  defaultRatioFactor: number;
  previewDefaultHeight: number;
  screenNames: Record<ScreenIndex, string>;
  defaultRenderFrequency: number;
  defaultBorderWidth: number;
}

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
