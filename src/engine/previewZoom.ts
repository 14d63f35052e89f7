import { Animated } from 'react-native';

import type { EngineHost, PlacementHost } from './host';
import type { ScreenIndex } from '../model/appState';
import type { KeyboardShownEvent } from '../platform/keyboard/types';

export const ZOOM_DURATION_MS = 400;
export const ZOOM_IN_DURATION_MS = 250;

/** Transforms run on the native animation driver where there is one (not on the web). */
const nativeDriver = (app: PlacementHost) => app.services.metrics.os() !== 'web';

export interface Placement {
  /** Room for the preview below the header. */
  available: number;
  scale: number;
  /** Height given up by scaling. */
  lost: number;
  /** Vertical shift in scaled coordinates. */
  shift: number;
}

/** Kept below the preview on Home so that a low window (a phone turned on its side) still shows
 * Home's controls under it: beside the divider and the album tab, a band of the gallery in which a
 * finger scrolls and touches photos. */
export const GALLERY_MIN_BAND = 60;
/** Kept below the preview on Share: its title and the row of share targets. */
export const SHARE_CONTENT_HEIGHT = 140;
/** A window too low even for the bars still shows a sliver of the collage, never a preview scaled
 * to nothing. */
const MIN_ROOM = 40;

/** Room for the preview below the header on Home (0) and Share (2): the empty collage area, and no
 * more than the window leaves once the screen's own controls below the preview have their room. */
function roomOffEdit(app: PlacementHost, screen: ScreenIndex): number {
  const { headerHeight, dividerHeight, galleryTabHeight } = app.constants;
  const below =
    screen === 2 ? SHARE_CONTENT_HEIGHT : dividerHeight + GALLERY_MIN_BAND + galleryTabHeight;
  const window = app.services.metrics.windowSize().height;
  return Math.min(
    app.previewMeasurementDefault.height,
    Math.max(MIN_ROOM, window - headerHeight - below),
  );
}

/** Fits the preview into the room the current screen leaves, keeping its top under the header.
 * `screen` and `height` default to the current screen and the preview's height. */
export function placement(
  app: PlacementHost,
  screen: ScreenIndex = app.state.screen,
  height: number = app.state.previewSize.height,
): Placement {
  const { keyboardOffset, toolsHeight } = app.state;
  const { headerHeight } = app.constants;
  const available =
    screen === 1
      ? app.services.metrics.windowSize().height - keyboardOffset - 10 - headerHeight - toolsHeight
      : roomOffEdit(app, screen);
  const H = height;
  if (H > available) {
    const scale = available / H;
    const lost = H - H * scale;
    return { available, scale, lost, shift: -(lost / 2) / scale };
  }
  return { available, scale: 1, lost: 0, shift: screen === 1 ? (available - H) / 2 : 0 };
}

/** Places the preview in the room of the current screen. A save under way owns the preview's place
 * and size until its last step (which stores `saveStep` 0 and then places it): a keyboard that
 * closes meanwhile must not bring the enlarged collage on screen. What changed (the keyboard's
 * offset, the tools' height) is stored and counts at that last placement. */
export function aspectZoom(app: EngineHost, animated: boolean): void {
  if (app.state.saveInProgress && app.state.saveStep !== 0) return;
  const { scale, lost, shift } = placement(app);
  app.update({ scaledSpaceTop: lost, previewPos: { top: app.constants.headerHeight, left: 0 } });
  const duration = animated ? ZOOM_DURATION_MS : 0;
  const { tilvoPreviewScale, previewTranslateY } = app.state;
  Animated.parallel([
    Animated.timing(tilvoPreviewScale, {
      toValue: scale,
      duration,
      useNativeDriver: nativeDriver(app),
    }),
    Animated.timing(previewTranslateY, {
      toValue: shift,
      duration,
      useNativeDriver: nativeDriver(app),
    }),
  ]).start();
}

/** Distance from the root's top to the bottom of the scaled preview (and the divider). */
export function getSpacerHeight(app: EngineHost, withDivider: boolean): number {
  const base = app.origSize ? app.origSize.height : app.state.previewSize.height;
  const height = base + app.constants.headerHeight - app.state.scaledSpaceTop;
  return withDivider ? height + app.constants.dividerHeight : height;
}

export function zoomInTilvo(app: EngineHost): void {
  setTimeout(() => {
    Animated.timing(app.state.tilvoPreviewScale, {
      toValue: 1,
      duration: ZOOM_IN_DURATION_MS,
      useNativeDriver: nativeDriver(app),
    }).start();
  }, 1);
}

export function handleEffectsHeightChange(app: EngineHost, height: number): void {
  app.store({ toolsHeight: height });
  aspectZoom(app, false);
}

export function onKeyboardDidShow(app: EngineHost, event: KeyboardShownEvent): void {
  app.store({ keyboardOffset: Math.ceil(event.endCoordinates.height) + 50 });
  aspectZoom(app, false);
}

export function onKeyboardDidHide(app: EngineHost): void {
  app.store({ keyboardOffset: 0 });
  aspectZoom(app, false);
}
