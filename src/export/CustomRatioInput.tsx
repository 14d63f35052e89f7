import { useEffect, useImperativeHandle, useReducer, useState, type Ref } from 'react';
import { Image, Platform, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ratioLockIcon, ratioLockOpenIcon } from '../../assets/img/ratio';
import {
  CustomSizeRules,
  digitsOnly,
  MAX_SIDE_CHARACTERS,
  shownSide,
  type SideValue,
  type SizeField,
  type SizePair,
} from './customSize';

const GREY = '#484A52';

/** A press on the web would first take the focus from a field being typed into, and leaving
 * the field reports its pair: the lock works on the pair as typed, the field still focused. */
const KEEP_FOCUS =
  Platform.OS === 'web'
    ? ({ onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } as object)
    : null;

export interface CustomRatioInputHandle {
  calculateRatioHeight(w: SideValue): SizePair;
  calculateRatioWidth(h: SideValue): SizePair;
}

export interface CustomRatioInputProps {
  /** Smallest side that leaving a field accepts. */
  minRes: number;
  /** Largest side, in physical pixels. */
  maxRes: number;
  /** The starting pair; read once, when the input is created. */
  initialResolution: { width: number; height: number };
  /** The collage's own pair in physical pixels, as it changes: the fields follow it (not while
   * one is being typed into), so they always open at the collage's proportion. */
  resolution?: { width: number; height: number };
  /** A new valid pair, each side as typed or as computed. */
  onResChange(width: SideValue, height: SideValue): void;
  /** While a field has the focus: what commits it now, as leaving it would (null once left).
   * Save commits it first, so the keyboard closing during the save changes nothing. */
  onEditing?(commit: (() => void) | null): void;
  ref?: Ref<CustomRatioInputHandle>;
}

/** Width and height fields in physical pixels, with a lock that keeps their proportion. */
export function CustomRatioInput({
  minRes,
  maxRes,
  initialResolution,
  resolution,
  onResChange,
  onEditing,
  ref,
}: CustomRatioInputProps) {
  const [rules] = useState(() => new CustomSizeRules(initialResolution));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const rw = resolution ? Math.round(resolution.width) : 0;
  const rh = resolution ? Math.round(resolution.height) : 0;
  useEffect(() => {
    if (rw > 0 && rh > 0 && rules.follow({ width: rw, height: rh })) redraw();
  }, [rules, rw, rh]);

  useEffect(() => () => onEditing?.(null), [onEditing]);

  /** Runs one rule with the current limits, then redraws. */
  const act = (step: () => void) => {
    rules.setLimits(minRes, maxRes);
    step();
    redraw();
  };

  useImperativeHandle(
    ref,
    () => ({
      calculateRatioHeight: (w) => {
        rules.setLimits(minRes, maxRes);
        return rules.calculateRatioHeight(w);
      },
      calculateRatioWidth: (h) => {
        rules.setLimits(minRes, maxRes);
        return rules.calculateRatioWidth(h);
      },
    }),
    [rules, minRes, maxRes],
  );

  const { width, height, ratioLocked, activeInput, notice } = rules.state;

  const field = (name: SizeField, value: SideValue) => (
    <TextInput
      testID={`custom-${name}`}
      accessibilityLabel={name === 'width' ? 'Width in pixels' : 'Height in pixels'}
      style={[styles.field, { borderColor: activeInput === name ? '#ffffff' : GREY }]}
      value={shownSide(value)}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={MAX_SIDE_CHARACTERS}
      onChangeText={(text) =>
        act(() =>
          name === 'width'
            ? rules.onWidthInputChange(digitsOnly(text))
            : rules.onHeightInputChange(digitsOnly(text)),
        )
      }
      onFocus={() => {
        act(() => rules.focus(name));
        onEditing?.(() =>
          act(() => {
            rules.blur(name, onResChange);
            // Still focused: its later leaving starts from the pair just committed.
            rules.focus(name);
          }),
        );
      }}
      onBlur={() => {
        act(() => rules.blur(name, onResChange));
        onEditing?.(null);
      }}
    />
  );

  return (
    <View style={styles.area}>
      <View style={styles.row}>
        <Text style={styles.label}>W: </Text>
        {field('width', width)}
        <TouchableOpacity
          testID="custom-lock"
          accessibilityRole="button"
          accessibilityLabel="Keep proportion"
          accessibilityState={{ checked: ratioLocked }}
          // A toggle: screen readers on the web read "pressed" or "not pressed".
          {...({ 'aria-pressed': ratioLocked } as object)}
          {...KEEP_FOCUS}
          onPress={() => act(() => rules.handleRatioLockPress())}
          style={[styles.lock, ratioLocked && styles.lockOn]}
        >
          <Image source={ratioLocked ? ratioLockIcon : ratioLockOpenIcon} style={styles.lockIcon} />
        </TouchableOpacity>
        <Text style={styles.label}>H: </Text>
        {field('height', height)}
      </View>
      <Text
        testID="custom-notice"
        style={styles.notice}
        accessibilityLiveRegion="polite"
        role="status"
      >
        {notice}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#ffffff', fontFamily: 'OpenSans-Bold', fontSize: 16 },
  field: {
    width: 80,
    height: 60,
    borderWidth: 1,
    borderRadius: 3,
    color: '#ffffff',
    fontFamily: 'OpenSans-Bold',
    fontSize: 18,
    textAlign: 'center',
    padding: 0,
  },
  lock: {
    marginHorizontal: 12,
    padding: 8,
    borderRadius: 3,
  },
  lockOn: { backgroundColor: GREY },
  lockIcon: { width: 25, height: 25 },
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    color: '#ffd479',
    fontFamily: 'OpenSans-Regular',
    fontSize: 12,
    textAlign: 'center',
  },
});
