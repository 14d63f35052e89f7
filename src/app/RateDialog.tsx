import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { ColumnModal } from '../platform/metrics';

import type { ReviewModalConfig } from '../model/appConfig';

interface RateDialogProps {
  visible: boolean;
  texts: ReviewModalConfig;
  icon: ImageSourcePropType;
  onRate(): void;
  onClose(): void;
}

/** Our own rating prompt, where the platform has no in-app review. */
export function RateDialog({ visible, texts, icon, onRate, onClose }: RateDialogProps) {
  return (
    <ColumnModal visible={visible} onRequestClose={onClose} testID="rate-dialog">
      <View style={styles.dim}>
        <View style={styles.card} accessibilityRole="alert">
          <View style={styles.head}>
            <Image source={icon} style={styles.icon} />
            <View style={styles.headText}>
              <Text style={styles.title}>{texts.title}</Text>
              <View style={styles.stars} accessibilityLabel="five stars">
                {[0, 1, 2, 3, 4].map((i) => (
                  <Text key={i} style={styles.star}>
                    ★
                  </Text>
                ))}
              </View>
            </View>
          </View>
          <Text style={styles.description}>{texts.description}</Text>
          <Pressable accessibilityRole="button" style={styles.rate} onPress={onRate}>
            <Text style={styles.rateText}>Rate Tilvo</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.noThanks} onPress={onClose}>
            <Text style={styles.noThanksText}>No thanks</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.close}
            onPress={onClose}
            hitSlop={10}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
      </View>
    </ColumnModal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '90%', backgroundColor: '#ffffff', borderRadius: 14, padding: 20 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 14, paddingRight: 24 },
  icon: { width: 70, height: 70, borderRadius: 16, marginRight: 14 },
  headText: { flex: 1 },
  title: { fontFamily: 'OpenSans-Bold', fontWeight: '700', fontSize: 18, color: '#1b1c20' },
  stars: { flexDirection: 'row', marginTop: 4 },
  star: { fontSize: 14, lineHeight: 16, width: 14, height: 14, color: '#f5b301', marginRight: 2 },
  description: { fontFamily: 'OpenSans-Regular', fontSize: 15, lineHeight: 21, color: '#3a3c44' },
  rate: {
    marginTop: 18,
    backgroundColor: '#35a6ff',
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
  },
  rateText: { color: '#ffffff', fontFamily: 'OpenSans-Bold', fontWeight: '700', fontSize: 16 },
  noThanks: { marginTop: 10, paddingVertical: 8, alignItems: 'center' },
  noThanksText: { color: '#6b6e78', fontFamily: 'OpenSans-Regular', fontSize: 15 },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 20,
    height: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 18, lineHeight: 20, color: '#6b6e78' },
});
