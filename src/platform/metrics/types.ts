import type { ReactNode } from 'react';

export type OperatingSystem = 'ios' | 'android' | 'web';

export interface Size {
  width: number;
  height: number;
}

/** Device values, read afresh at every call. */
export interface DeviceMetrics {
  os(): OperatingSystem;
  /** Android API level; 0 elsewhere. */
  apiLevel(): number;
  /** iOS tablet / TV flags; false elsewhere. */
  isPad(): boolean;
  isTV(): boolean;
  /** Area given to the app, in points: on phones inside the system bars, cut-out and home
   * indicator; on the web the phone column. */
  windowSize(): Size;
  /** Whole display, in points (on the web: the phone column). */
  screenSize(): Size;
  /** Physical pixels per point. */
  pixelRatio(): number;
  /** What the user points with: a finger (phones, tablets), or a mouse or touchpad (a desktop
   * browser), where a photo zooms with the wheel rather than a pinch. */
  pointer(): 'touch' | 'mouse';
  /** round(v × pixel ratio) / pixel ratio, halves upwards. */
  roundToNearestPixel(v: number): number;
  /** Calls `listener` after the window or the screen changes size: a turned phone or tablet, an
   * unfolded phone, split view, a resized browser. */
  onChange(listener: () => void): () => void;
}

export interface ColumnModalProps {
  visible: boolean;
  /** Back (Android) or Escape (the web) while it is shown. */
  onRequestClose(): void;
  testID?: string;
  children?: ReactNode;
}
