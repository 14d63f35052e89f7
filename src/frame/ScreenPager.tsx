import { Children, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useServices } from '../platform/services';
import { CLIP } from './overflow';
import { reachProps } from './reach';

export const SLIDE_MS = 300;

export interface ScreenPagerProps {
  /** Index of the screen to show. */
  currentScreen: number;
  /** The shown screen's name, for screen-view events. */
  currentScreenName: string;
  /** The screens, in order. */
  children?: ReactNode;
}

/**
 * The screens side by side on one strip, one window wide each; the strip slides so that the current
 * screen fills the window. Logs a screen view when first shown and whenever the screen changes.
 * Only the current screen takes input, and only once the strip has come to rest on it: a second
 * press during the slide finds nothing to press.
 */
export function ScreenPager({ currentScreen, currentScreenName, children }: ScreenPagerProps) {
  const { metrics, analytics } = useServices();
  // Read at each redraw: the web window can change size (the root redraws when it does).
  const { width } = metrics.windowSize();
  const shownWidth = useRef(width);
  const [panPosition] = useState(
    () => new Animated.ValueXY({ x: 0 - width * currentScreen, y: 0 }),
  );
  const shownScreen = useRef<number | null>(null);
  const [sliding, setSliding] = useState(false);
  /** Counts slides, so that only the end of the latest one brings the screen within reach. */
  const slides = useRef(0);
  /** The strip rests where its last timing ended, with none under way. */
  const restsAt = useRef<number | null>(0 - width * currentScreen);

  // Runs after the first show and after every update from above (each brings new children), as
  // the strip's target is the current screen whatever changed; the pager's own note of the slide's
  // end is no update. A new timing takes over from a running one at the strip's present place.
  // One towards where the strip already rests would move nothing, yet draw its 300 ms of frames
  // on the page's thread at every update (each touch on Home): it is left out.
  useEffect(() => {
    const before = shownScreen.current;
    shownScreen.current = currentScreen;
    if (before === null) {
      analytics.logScreenView(currentScreenName);
      return;
    }
    const moved = currentScreen !== before;
    if (moved) {
      slides.current += 1;
      setSliding(true);
    }
    const slide = slides.current;
    const target = 0 - width * currentScreen;
    if (!moved && width === shownWidth.current && restsAt.current === target) return;
    restsAt.current = null;
    if (width !== shownWidth.current) {
      // A new window width: the strip jumps to the current screen's place at the new width, so
      // no screen is left half in view; a slide under way goes on from there.
      shownWidth.current = width;
      if (!moved) panPosition.setValue({ x: target, y: 0 });
    }
    Animated.timing(panPosition, {
      toValue: { x: target, y: 0 },
      duration: SLIDE_MS,
      useNativeDriver: metrics.os() !== 'web',
    }).start(({ finished }) => {
      // A timing cut short by the next update is followed by that one's own end.
      if (finished && slide === slides.current) {
        restsAt.current = target;
        setSliding(false);
      }
    });
    if (moved) analytics.logScreenView(currentScreenName);
  }, [children, currentScreen, currentScreenName, analytics, metrics, panPosition, width]);

  const screens = Children.toArray(children);
  return (
    <View style={styles.pager}>
      <Animated.View
        style={[
          styles.strip,
          { width: width * screens.length, transform: panPosition.getTranslateTransform() },
        ]}
      >
        {screens.map((screen, i) => (
          <View
            key={i}
            testID="pager-screen"
            style={[styles.screen, { left: i * width, width }]}
            {...reachProps(i === currentScreen && !sliding)}
          >
            {screen}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, ...CLIP },
  strip: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  screen: { position: 'absolute', top: 0, bottom: 0 },
});
