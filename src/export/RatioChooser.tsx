import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { ratioIcons } from '../../assets/img/ratio';
import { configExportSizes } from '../model/appConfig';
import type { AppConfig } from '../model/appConfig';
import { SimpleTabs, Tab } from '../frame/SimpleTabs';
import { CustomRatioInput } from './CustomRatioInput';
import type { SideValue } from './customSize';
import { RATIO_PRESETS } from './presets';

export const RATIO_TAB_HEIGHT = 39;
export const MIN_CUSTOM_SIDE = 100;

export interface RatioChooserProps {
  /** The root's preset label; read once, when the chooser is created. */
  ratio: string;
  onSelect(label: string): void;
  onResolutionChange(width: SideValue, height: SideValue): void;
  /** What commits the custom field being typed into; null when none is. */
  onSizeEditing?(commit: (() => void) | null): void;
  /** Starting custom pair: the physical pixel size of the "ultra" save size at creation. */
  initialResolution: { width: number; height: number };
  /** The collage's own pair now (its custom size, else its "ultra" size): the custom fields
   * follow it. */
  resolution?: { width: number; height: number };
  appConfig: AppConfig;
  /** Handed on by the tool bar; the chooser reads the configuration itself at each redraw. */
  remoteConfigDone?: boolean;
  cleared?: boolean;
}

/** The ratio panel: a custom size tab and the row of preset ratios (shown first). */
export function RatioChooser({
  ratio,
  onSelect,
  onResolutionChange,
  onSizeEditing,
  initialResolution,
  resolution,
  appConfig,
}: RatioChooserProps) {
  const [activeRatio, setActiveRatio] = useState(ratio);

  const choose = (label: string) => {
    setActiveRatio(label);
    // The highlight moves in this redraw; the collage changes in the next turn.
    setTimeout(() => onSelect(label), 1);
  };

  return (
    <SimpleTabs tabHeight={RATIO_TAB_HEIGHT}>
      <Tab title="Custom" new>
        <CustomRatioInput
          minRes={MIN_CUSTOM_SIDE}
          maxRes={configExportSizes(appConfig).enterprise}
          onResChange={onResolutionChange}
          onEditing={onSizeEditing}
          initialResolution={initialResolution}
          resolution={resolution}
        />
      </Tab>
      <Tab title="Ratio">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          {RATIO_PRESETS.map(({ label }) => (
            <Pressable
              key={label}
              testID={`ratio-${label}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: label === activeRatio }}
              onPress={() => choose(label)}
              // Dim, yet the label stays legible against the tool area.
              style={[styles.item, { opacity: label === activeRatio ? 1 : DIMMED }]}
            >
              <Image source={ratioIcons[label]} style={styles.icon} />
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </Tab>
    </SimpleTabs>
  );
}

// Dim, yet legible: at 0.4 the white 11-point labels fall to 3.8:1 against the tool area.
const DIMMED = 0.6;

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: 6 },
  item: { alignItems: 'center', marginHorizontal: 6 },
  icon: { width: 55, height: 55 },
  label: { color: '#ffffff', fontFamily: 'OpenSans-Regular', fontSize: 11 },
});
