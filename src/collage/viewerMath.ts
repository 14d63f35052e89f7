/**
 * Pan and zoom of a photo inside its tile. The photo is drawn at `offset` with size
 * imgWidth × imgHeight in an area of containerWidth × containerHeight; the view scales it about
 * its own centre and then moves it. Pan is kept in units of the area's size, so the same view
 * state shows the same crop when the tile is drawn at another size multiplier.
 */

export const MAX_ZOOM = 4;

export interface ViewerGeometry {
  containerWidth: number;
  containerHeight: number;
  imgWidth: number;
  imgHeight: number;
  offset: { x: number; y: number };
}

export interface ViewState {
  zoom: number;
  /** Translation as a fraction of the container's width and height. */
  panX: number;
  panY: number;
}

export interface Point {
  x: number;
  y: number;
}

export const INITIAL_VIEW: ViewState = { zoom: 1, panX: 0, panY: 0 };

/** Range of the translation along one axis that keeps the area covered, always holding 0 so the
 * starting view is allowed even when rounding left the photo a fraction short of the area. */
function translationRange(
  start: number,
  size: number,
  area: number,
  zoom: number,
): [number, number] {
  const centre = start + size / 2;
  const half = (size * zoom) / 2;
  // left = centre - half + t <= 0 and right = centre + half + t >= area
  const lo = area - centre - half;
  const hi = half - centre;
  return [Math.min(lo, 0), Math.max(hi, 0)];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Pixel translation and scale to draw a view state at the given geometry. */
export function viewTransform(
  state: ViewState,
  g: ViewerGeometry,
): { translateX: number; translateY: number; scale: number } {
  return {
    translateX: state.panX * g.containerWidth,
    translateY: state.panY * g.containerHeight,
    scale: state.zoom,
  };
}

/** The nearest view state that zooms at least 1 (at most MAX_ZOOM) and leaves no part of the
 * area uncovered. */
export function clampView(state: ViewState, g: ViewerGeometry): ViewState {
  const zoom = clamp(Number.isFinite(state.zoom) ? state.zoom : 1, 1, MAX_ZOOM);
  const [xlo, xhi] = translationRange(g.offset.x, g.imgWidth, g.containerWidth, zoom);
  const [ylo, yhi] = translationRange(g.offset.y, g.imgHeight, g.containerHeight, zoom);
  const tx = clamp(state.panX * g.containerWidth, xlo, xhi);
  const ty = clamp(state.panY * g.containerHeight, ylo, yhi);
  return {
    zoom,
    panX: g.containerWidth > 0 ? tx / g.containerWidth : 0,
    panY: g.containerHeight > 0 ? ty / g.containerHeight : 0,
  };
}

/**
 * The view after a gesture that began in `start`: the photo point that lay under `focusStart`
 * follows the pointer to `focusNow` while the zoom is multiplied by `zoomFactor`. A one-finger drag
 * is focusNow − focusStart with factor 1. Points are in the area's coordinates.
 */
export function gestureView(
  start: ViewState,
  g: ViewerGeometry,
  focusStart: Point,
  focusNow: Point,
  zoomFactor: number,
): ViewState {
  const zoom = clamp(start.zoom * zoomFactor, 1, MAX_ZOOM);
  const ratio = zoom / start.zoom;
  const cx = g.offset.x + g.imgWidth / 2;
  const cy = g.offset.y + g.imgHeight / 2;
  const t0 = viewTransform(start, g);
  const tx = focusNow.x - cx - (focusStart.x - cx - t0.translateX) * ratio;
  const ty = focusNow.y - cy - (focusStart.y - cy - t0.translateY) * ratio;
  return clampView(
    {
      zoom,
      panX: g.containerWidth > 0 ? tx / g.containerWidth : 0,
      panY: g.containerHeight > 0 ? ty / g.containerHeight : 0,
    },
    g,
  );
}

/**
 * The same crop in a tile of another place, size or shape: the photo point at the centre of the
 * old window (its focus) goes to the centre of the new one, at the same zoom over the photo's
 * cover size, as far as the new window stays covered.
 */
export function refitView(view: ViewState, from: ViewerGeometry, to: ViewerGeometry): ViewState {
  const shown = clampView(view, from);
  const t = viewTransform(shown, from);
  const zoom = shown.zoom;
  // The focus as a fraction of the photo: 0.5 is its middle.
  const focus = (area: number, offset: number, size: number, translate: number) =>
    size > 0 ? 0.5 + (area / 2 - offset - size / 2 - translate) / zoom / size : 0.5;
  const u = focus(from.containerWidth, from.offset.x, from.imgWidth, t.translateX);
  const v = focus(from.containerHeight, from.offset.y, from.imgHeight, t.translateY);
  const tx = to.containerWidth / 2 - to.offset.x - to.imgWidth / 2 - (u - 0.5) * to.imgWidth * zoom;
  const ty =
    to.containerHeight / 2 - to.offset.y - to.imgHeight / 2 - (v - 0.5) * to.imgHeight * zoom;
  return clampView(
    {
      zoom,
      panX: to.containerWidth > 0 ? tx / to.containerWidth : 0,
      panY: to.containerHeight > 0 ? ty / to.containerHeight : 0,
    },
    to,
  );
}
