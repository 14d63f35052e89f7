import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FIRST_SELECTED_COLOUR, PALETTE_COLOURS } from './palette';

export interface SwatchSize {
  width: number;
  height: number;
}

export const DEFAULT_SWATCH: SwatchSize = { width: 32, height: 50 };
export const SELECTED_SCALE = 1.25;
/** The callback runs a turn later, so the new mark is drawn first. */
export const SELECT_DELAY_MS = 1;

export interface ColourPaletteProps {
  /** The colour in force; marked when the strip holds it. Without it, the strip's own last
   * choice is marked (white at first). */
  selectedColour?: string;
  onColourSelect?: (colour: string) => void;
  optionStyle?: SwatchSize;
  style?: StyleProp<ViewStyle>;
}

/** A strip of colour swatches; the mark shows the colour in force. */
export function ColourPalette({
  selectedColour,
  onColourSelect,
  optionStyle = DEFAULT_SWATCH,
  style,
}: ColourPaletteProps) {
  const [ownChoice, setSelectedHex] = useState(FIRST_SELECTED_COLOUR);
  const selectedHex = (selectedColour ?? ownChoice).toLowerCase();
  const { width, height } = optionStyle;

  const select = (colour: string) => {
    setSelectedHex(colour);
    if (typeof onColourSelect === 'function') {
      setTimeout(() => onColourSelect(colour), SELECT_DELAY_MS);
    }
  };

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={style}
      contentContainerStyle={styles.row}
    >
      {PALETTE_COLOURS.map((colour) => {
        const selected = colour === selectedHex;
        return (
          <TouchableWithoutFeedback
            key={colour}
            testID={`swatch-${colour}`}
            accessibilityRole="button"
            accessibilityLabel={colour}
            accessibilityState={{ selected }}
            onPress={() => select(colour)}
          >
            <View
              style={[
                styles.swatch,
                { width, height, backgroundColor: colour },
                selected && {
                  zIndex: 1,
                  transform: [{ scale: SELECTED_SCALE }, { translateY: -height / 16 }],
                },
              ]}
            />
          </TouchableWithoutFeedback>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Room around the strip for an enlarged swatch at either end.
  row: { alignItems: 'center', paddingVertical: 8, paddingHorizontal: 8 },
  swatch: { marginVertical: 4 },
});
