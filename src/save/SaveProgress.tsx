import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { AppUtils } from '../collage/AppUtils';
import { useServices } from '../platform/services';

interface SaveProgressProps {
  progress: number;
  totalSteps: number;
}

/** A translucent strip over the header that grows by one step's width as the save goes on. */
export function SaveProgress({ progress, totalSteps }: SaveProgressProps) {
  const { metrics } = useServices();
  const [geometry] = useState(() => {
    const width = Math.ceil(metrics.screenSize().width);
    return {
      width,
      stepSize: Math.ceil(width / totalSteps),
      height: new AppUtils(metrics).getHeaderHeight(),
    };
  });
  const [progressPos] = useState(() => new Animated.ValueXY({ x: geometry.stepSize, y: 0 }));
  // The strip's right edge sits progressPos.x from the screen's left edge.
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

  return (
    <Animated.View
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityLabel="Saving"
      testID="save-progress"
      style={[
        styles.strip,
        { width: geometry.width, height: geometry.height, transform: [{ translateX }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(100,100,100,0.3)',
    zIndex: 30,
  },
});
