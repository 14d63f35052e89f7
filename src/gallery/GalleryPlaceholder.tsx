import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '../platform/services';
import { CELL_GREY } from './SelectableThumbnail';

/** Grey cells in the grid's place while access or the album list is missing. */
export const GalleryPlaceholder = memo(function GalleryPlaceholder({
  spacerHeight,
}: {
  spacerHeight: number;
}) {
  const { metrics } = useServices();
  const cellHeight = Math.floor(metrics.screenSize().width / 4);
  return (
    <View testID="gallery-placeholder" style={styles.grid} pointerEvents="none">
      {[0, 1, 2, 3].map((i) => (
        <View key={`s${i}`} style={[styles.cell, { height: spacerHeight }]} />
      ))}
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
});
