import { StyleSheet, Text, View } from 'react-native';

import { ColourPalette } from './ColourPalette';

export interface BackgroundColourPanelProps {
  /** The collage's background colour, marked in the strip. */
  backgroundColor?: string;
  onColourSelect: (colour: string) => void;
}

/** The "Background" tool's panel: a title over the colour strip. */
export function BackgroundColourPanel({
  backgroundColor,
  onColourSelect,
}: BackgroundColourPanelProps) {
  return (
    <View style={styles.panel}>
      <Text style={styles.title}>Background Color</Text>
      <ColourPalette selectedColour={backgroundColor} onColourSelect={onColourSelect} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, paddingTop: 10 },
  // The title's line is shared with the close button at the right.
  title: {
    fontFamily: 'OpenSans-Regular',
    color: '#ffffff',
    fontSize: 12,
    marginLeft: 15,
    marginRight: 50,
  },
});
