import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Shown while a whole album is being added. */
export function LoadingSpinner() {
  return (
    <View style={styles.wrap} pointerEvents="none">
      <View style={styles.box} accessibilityLabel="Adding photos" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color="#ffffff" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 165, left: 0, right: 0, alignItems: 'center', zIndex: 20 },
  box: {
    width: 60,
    height: 60,
    borderRadius: 10,
    backgroundColor: 'rgba(20, 21, 24, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
