import { computeConstants } from './constants';
import type { CollageController } from './controller';

/** A window changing size in a drag sends many changes: the layout page is asked once it rests. */
export const RELAYOUT_DELAY_MS = 100;

/**
 * The window changed size (the web: a resized or turned browser). Everything the app sized from
 * the window follows: the constants, the preview's width (keeping its proportion) and placement,
 * and the tiles through a new layout request. A save under way keeps its sizes; the change is
 * taken up when it ends.
 */
export function followWindow(app: CollageController): void {
  if (app.state.saveInProgress) {
    app.windowChangePending = true;
    return;
  }
  app.windowChangePending = false;
  const { metrics } = app.services;
  const width = metrics.windowSize().width;
  const constants = computeConstants(metrics, app.utils);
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
