import Slider from '@react-native-community/slider';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { radiusFromSlider, SLIDER_MAX, SLIDER_MIN, widthFromSlider } from './borderValues';
import { refreshSliderPosition, sliderKeyProps, type SliderKey } from './sliderPosition';
import { SimpleTabs, Tab } from '../frame/SimpleTabs';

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
          name="Corner radius"
          points={radiusFromSlider}
          onValueChange={onRadiusChange}
          onSlidingComplete={onRadiusChangeComplete}
        />
      </Tab>
      <Tab title="Width">
        <BorderSlider
          testID="slider-width"
          name="Border width"
          points={widthFromSlider}
          onValueChange={onWidthChange}
          onSlidingComplete={onWidthChangeComplete}
        />
      </Tab>
    </SimpleTabs>
  );
}

interface BorderSliderProps {
  testID: string;
  /** Said with the value to assistive technology. */
  name: string;
  /** The collage length, in points, that a slider value gives. */
  points(value: number): number;
  onValueChange: (value: number) => void;
  onSlidingComplete: (value: number) => void;
}

/** The slider value one point apart at `value`, in the direction of `sign`. */
function nextPoint(value: number, sign: 1 | -1, points: (v: number) => number, by = 1): number {
  const target = points(value) + sign * by;
  let v = value;
  while (v >= SLIDER_MIN && v <= SLIDER_MAX && points(v) !== target) v += sign;
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, v));
}

function BorderSlider({
  testID,
  name,
  points,
  onValueChange,
  onSlidingComplete,
}: BorderSliderProps) {
  const holder = useRef<View>(null);
  const [value, setValue] = useState(SLIDER_MIN);
  const shown = points(value);
  const changeBy = (next: number) => {
    setValue(next);
    onValueChange(next);
    onSlidingComplete(next);
  };
  const keys = sliderKeyProps((key: SliderKey) => {
    if (key === 'home') changeBy(SLIDER_MIN);
    else if (key === 'end') changeBy(SLIDER_MAX);
    else {
      const sign = key === 'up' || key === 'pageUp' ? 1 : -1;
      changeBy(nextPoint(value, sign, points, key === 'pageUp' || key === 'pageDown' ? 10 : 1));
    }
  });
  // The web slider reads a touch's end from the lifted finger, which has no position there: the
  // value it reports is NaN. Whatever comes, the slider keeps a whole value within its range.
  const inRange = (next: number) =>
    Number.isFinite(next) ? Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, Math.round(next))) : value;
  const report = (next: number) => {
    const v = inRange(next);
    setValue(v);
    onValueChange(v);
  };
  const complete = (next: number) => {
    const v = inRange(next);
    setValue(v);
    onSlidingComplete(v);
  };
  return (
    <View
      ref={holder}
      style={[styles.holder, CLAIM_TOUCHES]}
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
        onValueChange={report}
        onSlidingComplete={complete}
        aria-label={name}
        aria-valuemin={points(SLIDER_MIN)}
        aria-valuemax={points(SLIDER_MAX)}
        aria-valuenow={shown}
        aria-valuetext={`${shown} ${shown === 1 ? 'point' : 'points'}`}
        // The web slider follows a value given to it; a phone's keeps its own.
        {...(Platform.OS === 'web' ? { value } : null)}
        {...keys}
      />
    </View>
  );
}

/** A finger drag along the slider is the slider's: on the web the browser would otherwise take a
 * sideways drag as its own history swipe and leave the screen. */
const CLAIM_TOUCHES = Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null;

const styles = StyleSheet.create({
  holder: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  slider: { width: '100%', height: 40 },
});
