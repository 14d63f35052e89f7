import type { AppUtils } from '../collage/AppUtils';
import type { DeviceMetrics } from '../platform/metrics/types';

import type { AppConstants } from '../model/appState';

export type { AppConstants, ScreenIndex } from '../model/appState';

/** "a:b" → b / a, the height of the preview per unit of width. */
export function ratioFactor(ratio: string): number {
  const [a, b] = ratio.split(':').map(Number);
  return b / a;
}

export function computeConstants(metrics: DeviceMetrics, utils: AppUtils): AppConstants {
  const screen = metrics.screenSize();
  const isSmallScreen = screen.height <= 640;
  const defaultRatio = isSmallScreen ? '16:9' : '4:3';
  const defaultRatioFactor = ratioFactor(defaultRatio);
  return {
    isSmallScreen,
    // The width the preview spans and the export sizes are reckoned from: the window's. It is the
    // screen's on a phone held upright; beside a side navigation bar, a cut-out or in split view the
    // window is narrower, and the screen's width would save the collage in the wrong proportion.
    screenWidth: metrics.windowSize().width,
    headerHeight: utils.getHeaderHeight(),
    dividerHeight: isSmallScreen ? 36 : 50,
    dividerIconSize: isSmallScreen ? 20 : 30,
    galleryTabHeight: isSmallScreen ? 36 : 50,
    // Inside the safe area: the home indicator lies below the tool bar, not over it.
    defaultToolsHeight: 115,
    defaultRatio,
    defaultRatioFactor,
    previewDefaultHeight: Math.floor(metrics.windowSize().width) * defaultRatioFactor,
    screenNames: { 0: 'Home', 1: 'Effects', 2: 'Share' },
    defaultRenderFrequency: 10,
    defaultBorderWidth: 0,
  };
}
