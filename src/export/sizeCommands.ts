import type { ExportHost } from './host';
import { configBoolean, configNumber } from '../model/appConfig';
import type { SaveSizeKey } from '../model/collageSettings';
import { ratioFactorOf } from './presets';

/** A preset ratio: reshape the preview at full width and forget any custom size. */
export function handleRatioSelect(app: ExportHost, label: string): void {
  const factor = ratioFactorOf(label);
  if (factor === undefined) {
    app.log.warn('unknown ratio preset', label);
    return;
  }
  const h = app.previewMeasurementDefault.width * factor;
  app.update({
    previewSize: { width: '100%', height: h },
    previewMeasurement: { width: app.state.previewMeasurement.width, height: h },
    ratio: label,
    saveSize: 'ultra',
    customRes: false,
  });
  app.startTilvoProcess(false);
  app.aspectZoom(true);
  app.services.analytics.logEvent('effect_choose_ratio', { ratio_name: label });
}

/** An exact size in physical pixels: its proportion shapes the preview; it becomes the save size. */
export function handleChangeResolution(
  app: ExportHost,
  width: number | string,
  height: number | string,
): void {
  // A field left during a save (the keyboard closing at its first step) changes nothing of it.
  if (app.state.saveInProgress) {
    app.log.warn('custom size ignored during a save', width, height);
    return;
  }
  const w = Number(width);
  const h = Number(height);
  if (!(w > 0) || !(h > 0)) {
    app.log.warn('custom size ignored', width, height);
    return;
  }
  const previewHeight = app.previewMeasurementDefault.width * (h / w);
  app.update({
    saveSize: 'custom',
    previewSize: { width: '100%', height: previewHeight },
    previewMeasurement: { width: app.state.previewMeasurement.width, height: previewHeight },
    customRes: { width: w, height: h },
  });
  app.startTilvoProcess(false);
  app.aspectZoom(false);
  app.services.analytics.logEvent('effect_choose_res', { res: `${width}x${height}` });
}

/** Whether there is a collage to save: every photo taken out on Edit leaves none. */
function hasPhotos(app: ExportHost): boolean {
  return app.state.photos.size > 0;
}

/** The Edit screen's Save: save at once, or offer the sizes first; nothing without photos. */
export function handleSavePress(app: ExportHost): void {
  if (app.state.saveInProgress || !hasPhotos(app)) return;
  // A size typed and not yet left counts: where the press leaves the field focused (phones),
  // it is committed now, before the choice between the options and saving at once.
  app.commitTypedSize?.();
  const { config, customRes } = app.state;
  const many =
    configBoolean(config, 'export_options_enabled') &&
    app.getNumPhotos() >= configNumber(config, 'save_dropdown_threshold');
  if (many || customRes !== false) app.update({ exportOptionsOpen: true });
  else app.saveBegin();
}

const SIZE_EVENTS: Record<SaveSizeKey, string> = {
  normal: 'normal_size_selected',
  ultra: 'ultra_size_selected',
  enterprise: 'enterprise_size_selected',
  custom: 'custom_size_selected',
};

/** A touch outside the export options: they close and Edit stays. Once a row has been chosen the
 * save closes them itself. */
export function closeExportOptions(app: ExportHost): void {
  if (!app.state.exportOptionsOpen || app.state.saveInProgress || app.exportSizeChosen) return;
  app.update({ exportOptionsOpen: false });
}

/** A row of the export options: the first press chooses the size and begins the save; any other
 * row pressed before the sheet has gone (the save has begun) is ignored. */
export function handleExportSizeSelect(app: ExportHost, key: SaveSizeKey): void {
  if (app.state.saveInProgress || app.exportSizeChosen) return;
  app.exportSizeChosen = true;
  app.services.analytics.logEvent(SIZE_EVENTS[key]);
  app.update({ saveSize: key });
  setTimeout(() => {
    app.exportSizeChosen = false;
    app.saveBegin();
  }, 1);
}

export function saveBegin(app: ExportHost): void {
  if (app.state.saveInProgress) return;
  app.update({ saveStep: 0.5, saveInProgress: true });
}
