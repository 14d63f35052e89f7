import Slider from '@react-native-community/slider';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { SLIDER_MAX, SLIDER_MIN } from './borderValues';
import { refreshSliderPosition } from './sliderPosition';
import { SimpleTabs, Tab } from './SimpleTabs';

export const SLIDER_BLUE = '#35a6ff';
export const BORDER_TABS_HEIGHT = 33;

export interface BordersPanelProps {
  /** Each receives the slider's value, a whole number from 0 to 1000. */
  onRadiusChange: (value: number) => void;
  onRadiusChangeComplete: (value: number) => void;
  onWidthChange: (value: number) => void;
  onWidthChangeComplete: (value: number) => void;
}

/**
 * Two tabs, "Radius" and "Width" (shown first), with one slider each. The sliders keep their own
 * positions and start at 0 in every new panel; the host turns their values into the collage's
 * corner radius and border width.
 */
export function BordersPanel({
  onRadiusChange,
  onRadiusChangeComplete,
  onWidthChange,
  onWidthChangeComplete,
}: BordersPanelProps) {
  return (
    <SimpleTabs tabHeight={BORDER_TABS_HEIGHT}>
      <Tab title="Radius">
        <BorderSlider
          testID="slider-radius"
          onValueChange={onRadiusChange}
          onSlidingComplete={onRadiusChangeComplete}
        />
      </Tab>
      <Tab title="Width">
        <BorderSlider
          testID="slider-width"
          onValueChange={onWidthChange}
          onSlidingComplete={onWidthChangeComplete}
        />
      </Tab>
    </SimpleTabs>
  );
}

interface BorderSliderProps {
  testID: string;
  onValueChange: (value: number) => void;
  onSlidingComplete: (value: number) => void;
}

function BorderSlider({ testID, onValueChange, onSlidingComplete }: BorderSliderProps) {
  const holder = useRef<View>(null);
  return (
    <View
      ref={holder}
      style={styles.holder}
      onStartShouldSetResponderCapture={() => {
        refreshSliderPosition(holder.current);
        return false;
      }}
    >
      <Slider
        testID={testID}
        style={styles.slider}
        minimumValue={SLIDER_MIN}
        maximumValue={SLIDER_MAX}
        step={1}
        minimumTrackTintColor={SLIDER_BLUE}
        maximumTrackTintColor="#5a5d68"
        thumbTintColor="#ffffff"
        onValueChange={onValueChange}
        onSlidingComplete={onSlidingComplete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  slider: { width: '100%', height: 40 },
});
