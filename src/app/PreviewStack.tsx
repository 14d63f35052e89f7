import type { ReactNode, RefObject } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { CLIP } from '../frame';
import { StillImage } from './StillImage';

interface PreviewStackProps {
  previewPos: { top: number; left: number };
  previewSize: { width: number | '100%'; height: number };
  scale: Animated.Value;
  translateY: Animated.Value;
  /** Preview background; none while the collage is empty. */
  background: string | undefined;
  stillCaptureRef: RefObject<View | null>;
  exportCaptureRef: RefObject<View | null>;
  /** The still image shown in the preview's place during a save. */
  still?: {
    uri: string;
    left: number;
    width: number | '100%';
    height: number;
    onLoad(): void;
  } | null;
  children: ReactNode;
}

/**
 * Backdrop, preview and the save's still overlay, above the screens. The preview scales about
 * its centre, then shifts in scaled units; the backdrop scales vertically only, keeping the full
 * width as a dark band.
 */
export function PreviewStack(props: PreviewStackProps) {
  const { previewPos, previewSize, scale, translateY, background, still } = props;
  const { stillCaptureRef, exportCaptureRef, children } = props;
  const place = {
    top: previewPos.top,
    left: previewPos.left,
    width: previewSize.width,
    height: previewSize.height,
  };
  return (
    <>
      <Animated.View
        pointerEvents="none"
        style={[
          styles.layer,
          styles.backdrop,
          place,
          { transform: [{ scaleY: scale }, { translateY }] },
        ]}
      />
      <Animated.View
        testID="collage-preview"
        style={[
          styles.layer,
          place,
          CLAIM_TOUCHES,
          { backgroundColor: background, transform: [{ scale }, { translateY }] },
        ]}
      >
        <View ref={stillCaptureRef} collapsable={false} style={styles.fill}>
          <View ref={exportCaptureRef} collapsable={false} style={styles.fill}>
            {children}
          </View>
        </View>
      </Animated.View>
      {still && (
        <StillImage
          uri={still.uri}
          onLoad={still.onLoad}
          style={[
            styles.layer,
            { top: previewPos.top, left: still.left, width: still.width, height: still.height + 1 },
            { transform: [{ scale }, { translateY }] },
          ]}
        />
      )}
    </>
  );
}

/** Every gesture on the preview (pan, pinch, caption, drag-swap) is the app's: on the web the
 * browser would otherwise scroll, zoom or swipe back through history with it. */
const CLAIM_TOUCHES = Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null;

const styles = StyleSheet.create({
  layer: { position: 'absolute', zIndex: 3 },
  backdrop: { backgroundColor: 'rgba(17, 18, 20, 0.9)' },
  fill: { flex: 1, ...CLIP },
});
