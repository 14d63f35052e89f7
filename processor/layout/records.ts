import { COLLAGE_MODES, type CollageMode } from './types';

/** Aspect ratios outside this range are clamped: beyond it no arrangement can show the photo
 * sensibly anyway, and the clamp keeps the arithmetic far from overflow and underflow. */
export const MIN_ASPECT = 0.01;
export const MAX_ASPECT = 100;

/** A positive finite number, reading numbers given as text ("400"); NaN otherwise. */
export function readPositive(value: unknown): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : NaN;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sizeAspect(holder: unknown): number {
  if (!isObject(holder)) return NaN;
  return readPositive(holder.width) / readPositive(holder.height);
}

/**
 * Width / height of a photo record: Android and web records carry the displayed size at
 * `node.image`, iOS asset records at the top level. A record without a usable size is laid out
 * as a square.
 */
export function photoAspect(record: unknown): number {
  let aspect = NaN;
  if (isObject(record)) {
    const node = record.node;
    aspect = sizeAspect(isObject(node) ? node.image : undefined);
    if (!(aspect > 0)) aspect = sizeAspect(record);
  }
  if (!(aspect > 0)) return 1;
  return Math.min(MAX_ASPECT, Math.max(MIN_ASPECT, aspect));
}

/** The collage area, or null when either side is missing, not a number or not positive. */
export function readMeasurement(value: unknown): { width: number; height: number } | null {
  if (!isObject(value)) return null;
  const width = readPositive(value.width);
  const height = readPositive(value.height);
  return width > 0 && height > 0 ? { width, height } : null;
}

export function readMode(value: unknown): CollageMode {
  return (COLLAGE_MODES as readonly unknown[]).includes(value) ? (value as CollageMode) : 'Tilvo';
}

export { isObject };
