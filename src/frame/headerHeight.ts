import type { DeviceMetrics } from '../platform/metrics/types';

/** The header bar's height: 36 on a screen at most 640 points high, else 45. Phones lay the app
 * out inside the system bars and the cut-out, so no phone needs a taller header to clear them. */
export function headerHeightOf(metrics: Pick<DeviceMetrics, 'screenSize'>): number {
  return metrics.screenSize().height <= 640 ? 36 : 45;
}
