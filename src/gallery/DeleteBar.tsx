import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { photosText } from './libraryTidy';

export interface DeleteBarProps {
  height: number;
  count: number;
  onCancel(): void;
  onDelete(): void;
}

/** In place of the album tab while photos are being picked for deletion. */
export const DeleteBar = memo(function DeleteBar({
  height,
  count,
  onCancel,
  onDelete,
}: DeleteBarProps) {
  return (
    <View testID="delete-bar" style={[styles.bar, { height }]}>
      <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={styles.button}>
        <Text style={styles.text}>Cancel</Text>
      </TouchableOpacity>
      <Text style={styles.count} numberOfLines={1}>
        {count === 0 ? 'Touch photos to delete' : `${photosText(count)} picked`}
      </Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{ disabled: count === 0 }}
        disabled={count === 0}
        onPress={onDelete}
        style={[styles.button, styles.delete, count === 0 && styles.off]}
      >
        <Text style={styles.text}>Delete</Text>
      </TouchableOpacity>
    </View>
  );
});

export const DELETE_RED = '#d9534f';

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
    backgroundColor: 'rgba(20, 21, 25, 0.95)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255, 255, 255, 0.15)',
  },
  count: { flex: 1, textAlign: 'center', color: '#ffffff', fontFamily: 'OpenSans-Regular' },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 5,
    backgroundColor: '#707070',
  },
  delete: { backgroundColor: DELETE_RED },
  off: { opacity: 0.5 },
  text: { color: '#ffffff', fontFamily: 'OpenSans-Bold', fontWeight: '700', fontSize: 13 },
});
