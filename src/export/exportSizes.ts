import type { ExportHost } from './host';
import { configExportSizes } from '../model/appConfig';
import type { SaveSizeKey } from '../model/collageSettings';

export interface ExportSize {
  multiplier: number;
  /** Preview container size during the save, in layout units. */
  width: number;
  height: number;
}

/** Long side of a save size in physical pixels. */
function longSide(app: ExportHost, key: string): number {
  const sizes = configExportSizes(app.state.config);
  const { customRes } = app.state;
  if (key === 'enterprise' || key === 'ultra' || key === 'normal') return sizes[key];
  if (key === 'custom' && customRes) {
    const w = Number(customRes.width);
    const h = Number(customRes.height);
    return h > w ? h : w;
  }
  return sizes.normal;
}

/** The longer side of the collage becomes L physical pixels; the other keeps the proportion. */
export function getExportSize(app: ExportHost, key: SaveSizeKey | string): ExportSize {
  const L = longSide(app, key);
  const r = app.services.metrics.pixelRatio();
  const S = app.constants.screenWidth;
  const P = app.state.previewSize.height;
  let k: number;
  let width: number;
  let height: number;
  if (S >= P) {
    k = L / S;
    width = L / r;
    height = (P * k) / r;
  } else {
    k = L / P;
    height = L / r;
    width = (S * k) / r;
  }
  return { multiplier: k / r, width, height };
}

export function getRealExportSize(app: ExportHost, key: SaveSizeKey | string) {
  const e = getExportSize(app, key);
  const r = app.services.metrics.pixelRatio();
  return { width: e.width * r, height: e.height * r };
}

/**
 * The pixel size of the file a save at this size writes: round(side × r) on each side, the rule
 * every capture follows. Labels use it too, so a size shown is the size written.
 */
export function pixelSizeOf(
  size: ExportSize,
  pixelRatio: number,
): { width: number; height: number } {
  return {
    width: Math.round(size.width * pixelRatio),
    height: Math.round(size.height * pixelRatio),
  };
}

/** "W x H": the pixel size a row of the export options shows. */
export function getPixelRes(size: ExportSize, pixelRatio: number): string {
  const { width, height } = pixelSizeOf(size, pixelRatio);
  return `${width} x ${height}`;
}
