import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

export interface AlbumTabProps {
  label: string;
  height: number;
  /** 0: the arrow points down (menu closed); 1: turned by 180 degrees. */
  arrowRotate: Animated.Value;
  onPress(): void;
}

/** The bar at the bottom edge that opens and closes the album menu. */
export const AlbumTab = memo(function AlbumTab({
  label,
  height,
  arrowRotate,
  onPress,
}: AlbumTabProps) {
  const rotate = arrowRotate.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View style={[styles.bar, { height }]}>
      <Pressable
        testID="album-tab"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.tab}
      >
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Animated.View testID="album-tab-arrow" style={[styles.arrow, { transform: [{ rotate }] }]}>
          <View style={styles.chevron} />
        </Animated.View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(20, 21, 25, 0.9)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255, 255, 255, 0.15)',
  },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    flexShrink: 1,
    color: '#ffffff',
    fontFamily: 'OpenSans-Bold',
    fontWeight: '700',
    fontSize: 15,
  },
  arrow: { width: 20, height: 20, marginLeft: 6, alignItems: 'center', justifyContent: 'center' },
  // A square's two lower edges, turned: a down-pointing chevron in the 20 × 20 box.
  chevron: {
    width: 9,
    height: 9,
    marginTop: -4,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#ffffff',
    transform: [{ rotate: '45deg' }],
  },
});
