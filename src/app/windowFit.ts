import { computeConstants } from './constants';
import type { CollageController } from './controller';

/** A window changing size in a drag sends many changes: the layout page is asked once it rests. */
export const RELAYOUT_DELAY_MS = 100;

/**
 * The window changed size (the web: a resized or turned browser). What the app sized from the
 * window's width follows: the screen width, the default preview's size, the preview's width
 * (keeping its proportion) and the tiles through a new layout request. The constants fixed at
 * load (the default ratio, the small-screen sizes) stay as they are, and a change of height
 * alone (a keyboard shrinking the viewport) only fits the preview to the room again: no new
 * measurement, no layout request. A save under way keeps its sizes;
 * the change is taken up when it ends.
 */
export function followWindow(app: CollageController): void {
  if (app.state.saveInProgress) {
    app.windowChangePending = true;
    return;
  }
  app.windowChangePending = false;
  const { metrics } = app.services;
  const width = metrics.windowSize().width;
  if (Math.abs(width - app.previewMeasurementDefault.width) < 0.5) {
    // Only the room below the header changed: the preview is fitted to it again, as it stands.
    app.aspectZoom(false);
    return;
  }
  const loaded = app.constants;
  const constants = {
    ...loaded,
    screenWidth: computeConstants(metrics, app.utils).screenWidth,
    previewDefaultHeight: Math.floor(width) * loaded.defaultRatioFactor,
  };
  app.constants = constants;
  app.previewMeasurementDefault = { width, height: constants.previewDefaultHeight };
  app.previewPosDefault = { top: constants.headerHeight, left: 0 };

  const { previewMeasurement, previewSize } = app.state;
  const proportion = previewMeasurement.height / previewMeasurement.width;
  const height = width * proportion;
  app.update({
    previewMeasurement: { width, height },
    previewSize: { width: typeof previewSize.width === 'number' ? width : '100%', height },
    previewPos: { top: constants.headerHeight, left: 0 },
  });
  app.aspectZoom(false);

  if (app.relayoutTimer) clearTimeout(app.relayoutTimer);
  app.relayoutTimer = setTimeout(() => {
    app.relayoutTimer = null;
    if (app.getNumPhotos() > 0) app.startTilvoProcess(false);
  }, RELAYOUT_DELAY_MS);
}
