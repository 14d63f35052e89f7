/** Where a view stands on screen: its top-left corner in page coordinates and how many page
 * units one of its own layout units takes (the preview may be scaled). */
export interface SurfaceFrame {
  pageX: number;
  pageY: number;
  scale: number;
}

export interface WheelZoom {
  /** Zoom factor, above 1 to enlarge. */
  factor: number;
  pageX: number;
  pageY: number;
}
