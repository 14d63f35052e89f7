import type { PhotoRecord } from './PhotoRecord';

export interface LayoutPosition {
  x: number;
  y: number;
}

export interface LayoutSize {
  width: number;
  height: number;
}

/** A photo record with the place the layout page gave it, in units of the measurement. */
export type ProcessedPhoto = PhotoRecord & {
  tilvo_pos: LayoutPosition;
  tilvo_size: LayoutSize;
};

export type CollageMode = 'Tilvo' | 'Grid' | 'Brick';

export const COLLAGE_MODES: readonly CollageMode[] = ['Tilvo', 'Grid', 'Brick'];
