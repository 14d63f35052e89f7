import { useImperativeHandle, useReducer, useState, type Ref } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { ratioLockIcon } from '../../assets/img/ratio';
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
  /** A new valid pair, each side as typed or as computed. */
  onResChange(width: SideValue, height: SideValue): void;
  ref?: Ref<CustomRatioInputHandle>;
}

/** Width and height fields in physical pixels, with a lock that keeps their proportion. */
export function CustomRatioInput({
  minRes,
  maxRes,
  initialResolution,
  onResChange,
  ref,
}: CustomRatioInputProps) {
  const [rules] = useState(() => new CustomSizeRules(initialResolution));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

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

  const { width, height, ratioLocked, activeInput } = rules.state;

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
      onFocus={() => act(() => rules.focus(name))}
      onBlur={() => act(() => rules.blur(name, onResChange))}
    />
  );

  return (
    <View style={styles.row}>
      <Text style={styles.label}>W: </Text>
      {field('width', width)}
      <TouchableOpacity
        testID="custom-lock"
        accessibilityRole="button"
        accessibilityLabel="Keep proportion"
        accessibilityState={{ selected: ratioLocked }}
        onPress={() => act(() => rules.handleRatioLockPress())}
        style={[styles.lock, ratioLocked && styles.lockOn]}
      >
        <Image source={ratioLockIcon} style={styles.lockIcon} />
      </TouchableOpacity>
      <Text style={styles.label}>H: </Text>
      {field('height', height)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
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
});
