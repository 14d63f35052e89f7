import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useServices } from '../platform/services';
import { CELL_GREY } from './SelectableThumbnail';

/** Said in the grid's place when the library does not answer. */
export const LIBRARY_FAILED_TEXT = "Photos could not be read from this browser's storage.";

/** Grey cells in the grid's place while access or the album list is missing; `message` says
 * why when the list failed. */
export const GalleryPlaceholder = memo(function GalleryPlaceholder({
  spacerHeight,
  message,
}: {
  spacerHeight: number;
  message?: string;
}) {
  const { metrics } = useServices();
  const cellHeight = Math.floor(metrics.screenSize().width / 4);
  return (
    <View testID="gallery-placeholder" style={styles.grid} pointerEvents="none">
      {[0, 1, 2, 3].map((i) => (
        <View key={`s${i}`} style={[styles.cell, { height: spacerHeight }]} />
      ))}
      {message ? (
        <Text testID="gallery-failed" style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
      {Array.from({ length: 20 }, (_, i) => (
        <View key={i} style={[styles.cell, styles.gap, { height: cellHeight }]}>
          <View style={styles.block} />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '25%' },
  gap: { padding: 1 },
  block: { flex: 1, backgroundColor: CELL_GREY },
  message: {
    width: '100%',
    paddingHorizontal: 12,
    paddingVertical: 8,
    color: '#ffffff',
    backgroundColor: 'rgba(20, 21, 25, 0.9)',
    fontFamily: 'OpenSans-Regular',
    fontSize: 12,
    textAlign: 'center',
  },
});
