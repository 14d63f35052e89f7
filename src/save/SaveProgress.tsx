import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppUtils } from '../collage/AppUtils';
import { useServices } from '../platform/services';

interface SaveProgressProps {
  progress: number;
  totalSteps: number;
}

/** How far a save has come, as a whole percentage of its steps. */
export function savedShare(progress: number, totalSteps: number): number {
  if (!(totalSteps > 0) || !Number.isFinite(progress)) return 0;
  return Math.round((100 * Math.min(Math.max(progress, 0), totalSteps)) / totalSteps);
}

/**
 * Over the header while a save runs: "Saving…" and how far it has come, on a ground that hides
 * the header's own buttons (they do nothing during a save), with a strip that grows by one
 * step's width as the save goes on.
 */
export function SaveProgress({ progress, totalSteps }: SaveProgressProps) {
  const { metrics } = useServices();
  const [geometry] = useState(() => {
    // The window's width: the screen's on a phone held upright, narrower beside a side navigation
    // bar or in split view, where the screen's would fill the strip before the save ends.
    const width = Math.ceil(metrics.windowSize().width);
    return {
      width,
      stepSize: Math.ceil(width / totalSteps),
      height: new AppUtils(metrics).getHeaderHeight(),
    };
  });
  const [progressPos] = useState(() => new Animated.ValueXY({ x: geometry.stepSize, y: 0 }));
  // The strip's right edge sits progressPos.x from the window's left edge.
  const [translateX] = useState(() => Animated.subtract(progressPos.x, geometry.width));

  useEffect(() => {
    if (progress > 1) {
      Animated.timing(progressPos, {
        toValue: { x: geometry.stepSize * progress, y: 0 },
        duration: 1000,
        useNativeDriver: false,
      }).start();
    }
  });

  const share = savedShare(progress, totalSteps);
  return (
    <View
      pointerEvents="none"
      role="progressbar"
      accessibilityLabel="Saving"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={share}
      aria-valuetext={`${share} %`}
      testID="save-progress"
      style={[styles.ground, { width: geometry.width, height: geometry.height }]}
    >
      <Animated.View
        testID="save-progress-strip"
        style={[
          styles.strip,
          { width: geometry.width, height: geometry.height, transform: [{ translateX }] },
        ]}
      />
      <Text style={styles.label} numberOfLines={1}>
        {`Saving… ${share} %`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(27,28,32,0.94)',
    justifyContent: 'center',
    overflow: 'hidden',
    zIndex: 30,
  },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(53,166,255,0.45)',
  },
  label: {
    color: '#ffffff',
    fontFamily: 'OpenSans-Bold',
    fontSize: 16,
    textAlign: 'center',
  },
});
