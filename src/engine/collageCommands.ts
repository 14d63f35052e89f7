import { Animated } from 'react-native';

import type { EngineHost } from './host';
import { placement } from './previewZoom';
import type { CollageMode } from '../model/layout';

export const SHUFFLE_DIALOG = {
  title: 'Are you sure?',
  message: 'Shuffling the photos will un-do any photo swaps you have made. Continue anyway?',
  keep: "Don't Shuffle",
  shuffle: 'Shuffle Anyway',
};

export function shuffleTilvo(app: EngineHost): void {
  if (app.hasSwapped) {
    app.services.dialogs.alert(
      SHUFFLE_DIALOG.title,
      SHUFFLE_DIALOG.message,
      [
        { text: SHUFFLE_DIALOG.keep, style: 'cancel' },
        {
          text: SHUFFLE_DIALOG.shuffle,
          onPress: () => {
            app.hasSwapped = false;
            shuffleTilvo(app);
          },
        },
      ],
      { cancelable: false },
    );
    return;
  }
  if (app.shuffleInProgress) return;
  app.shuffleInProgress = true;
  // A shuffle undoes the swaps made by hand; the next arrangements keep none of them.
  app.swaps = [];
  app.startTilvoProcess(true);
  app.services.analytics.logEvent('shuffle');
}

/** Exchanges the places of two photos; the layout page is not told. */
export function handleSwap(app: EngineHost, keys: readonly string[]): void {
  const [a, b] = keys;
  const processed = app.state.processedPhotos;
  if (a === undefined || b === undefined || !(a in processed) || !(b in processed)) return;
  const first = { ...processed[a] };
  const second = { ...processed[b] };
  processed[a].tilvo_pos = second.tilvo_pos;
  processed[a].tilvo_size = second.tilvo_size;
  processed[b].tilvo_pos = first.tilvo_pos;
  processed[b].tilvo_size = first.tilvo_size;
  app.update({ processedPhotos: { ...processed } });
  app.swaps = [...app.swaps, [a, b]];
  app.hasSwapped = true;
  app.services.analytics.logEvent('swap_photos');
}

/** Empties the collage in two redraws: the first lets hosted components drop what they hold. */
export function clearTilvo(app: EngineHost): void {
  app.services.analytics.logEvent('clear_collage');
  app.swaps = [];
  // A removed photo's Undo would bring it into the empty collage: the offer ends here.
  app.removeUndo.dismiss();
  // The saved file was of the collage that goes now: nothing may share it from here on.
  app.store({ imageToShare: false, imageInLibrary: null, saveNotice: null });
  setTimeout(() => {
    app.update({ isCleared: true });
    app.whenRedrawn(() =>
      setTimeout(() => {
        const size = app.previewMeasurementDefault;
        // Home's default place: scale 1, no shift, unless the window is too low for the area.
        const home = placement(app, 0, size.height);
        app.update({
          isCleared: false,
          photos: new Map(),
          processedPhotos: {},
          numPhotos: 0,
          borderRadius: 0,
          tilvoPreviewScale: new Animated.Value(home.scale),
          previewTranslateY: new Animated.Value(home.shift),
          previewSize: { width: size.width, height: size.height },
          previewMeasurement: { width: size.width, height: size.height },
          scaledSpaceTop: home.lost,
          dividerText: app.appName,
          customRes: false,
          saveSize: 'ultra',
        });
      }, 1),
    );
  }, 1);
}

export function handleLayoutSelect(app: EngineHost, mode: CollageMode): void {
  app.store({ collageMode: mode });
  app.startTilvoProcess(false);
  app.services.analytics.logEvent('effect_choose_layout', { layout_name: mode });
}

export function handleLogoPress(app: EngineHost): void {
  app.services.analytics.logEvent('touched_logo');
}
