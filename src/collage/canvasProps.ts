import type { TextPosition } from '../model/collageSettings';
import type { LayoutSize } from '../model/layout';
import type { ProcessedPhotos } from './canvasPhotos';
import type { TextOverlayHandle, TextPositionUpdate } from './TextOverlay';
import type { ViewState } from './viewerMath';

/** Border moves told ahead of the redraw that brings them. */
export interface BorderMoves {
  onBorderMove(listener: (borderWidth: number, borderRadius: number) => void): () => void;
}

export interface CollageCanvasProps {
  /** Processed photos by key; iteration order is drawing order. */
  photos: ProcessedPhotos;
  /** Photos selected in the root (not the size of `photos`); 0 shows the empty state. */
  numPhotos: number;
  sizeMultiplier: number;
  /** The collage area sent to the layout page, at multiplier 1. */
  measurement: LayoutSize;
  borderWidth: number;
  borderRadius: number;
  /** Slider moves of the border, told at the frame that draws them: shown there in place. */
  borderMoves?: BorderMoves;
  /** Tiles move their crop to keep the faces of their photos in view. */
  keepFaces?: boolean;
  backgroundColor: string;
  animationsOn: boolean;
  numSaves: number;
  saveStep: number;
  saveInProgress: boolean;
  onSaveScreen: boolean;
  cleared: boolean;
  textOn: boolean;
  textPositioning: TextPosition;
  ratio: string;
  onRender?(): void;
  /** Each tile image load of the current save number, the one that completes the set too. */
  onTileLoad?(): void;
  onUpdate?(): void;
  onSwap?(keys: [string, string]): void;
  onTextPositionUpdate?: TextPositionUpdate;
  onReceiveTextInputRef?(handle: TextOverlayHandle): void;
  onLogoPress?(): void;
  /** The caption's text to start with (a collage restored at start). */
  initialCaption?: string;
  onCaptionChange?(text: string): void;
  /** Pan and zoom of moved tiles by photo key, read as each tile is created. */
  tileViews?: ReadonlyMap<string, ViewState>;
  onTileViewChange?(key: string, view: ViewState | null): void;
  /** The highlighted tile's remove control: take this photo out of the collage. */
  onRemovePhoto?(key: string): void;
}
