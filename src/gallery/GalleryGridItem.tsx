import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { SelectableThumbnail } from './SelectableThumbnail';
import { Thumbnail } from './Thumbnail';

export interface GalleryGridItemProps {
  /** The image to show (a thumbnail of the photo where the library keeps one). */
  source: string;
  /** The photo's name for assistive technology. */
  name: string;
  height: number;
  onSelect?: () => void;
  onDeSelect?: () => void;
  selected: boolean;
}

function sameProps(a: GalleryGridItemProps, b: GalleryGridItemProps): boolean {
  return (
    a.source === b.source &&
    a.name === b.name &&
    a.height === b.height &&
    a.selected === b.selected &&
    a.onSelect === b.onSelect &&
    a.onDeSelect === b.onDeSelect
  );
}

/** One photo cell of the grid: a quarter of the row, a 1-unit gap on every side. */
export const GalleryGridItem = memo(function GalleryGridItem(props: GalleryGridItemProps) {
  const { source, name, height, selected, onSelect, onDeSelect } = props;
  return (
    <View style={styles.cell}>
      <SelectableThumbnail
        height={height}
        name={name}
        selected={selected}
        onSelect={onSelect}
        onDeSelect={onDeSelect}
      >
        <Thumbnail uri={source} />
      </SelectableThumbnail>
    </View>
  );
}, sameProps);

const styles = StyleSheet.create({
  cell: { width: '25%', padding: 1 },
});
