import { Pressable, StyleSheet, Text, View } from 'react-native';

export const ACCESS_REFUSED_TEXT =
  'Tilvo may not see your photos, so the gallery is empty. Allow access to your photos in the settings.';
export const OPEN_SETTINGS_TEXT = 'Open Settings';
export const ACCESS_LIMITED_TEXT = 'Tilvo sees only the photos you picked.';
export const ADD_PHOTOS_TEXT = 'Add photos';

export interface AccessNoticeProps {
  /** "refused": no access at all; "limited": only the photos the user picked. */
  kind: 'refused' | 'limited';
  onPress(): void;
  /** refused: room kept free above the notice; limited: room kept free below it (the tab). */
  offset: number;
}

/** Says why the gallery shows nothing or only some photos, with the touch that changes it. */
export function AccessNotice({ kind, onPress, offset }: AccessNoticeProps) {
  const refused = kind === 'refused';
  return (
    <View
      testID={`access-${kind}`}
      style={refused ? [styles.refused, { top: offset }] : [styles.limited, { bottom: offset }]}
    >
      <Text style={refused ? styles.message : styles.line}>
        {refused ? ACCESS_REFUSED_TEXT : ACCESS_LIMITED_TEXT}
      </Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Text style={styles.buttonText}>{refused ? OPEN_SETTINGS_TEXT : ADD_PHOTOS_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  refused: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 24,
    paddingVertical: 32,
    alignItems: 'center',
  },
  limited: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: 'rgba(20, 21, 25, 0.9)',
  },
  message: {
    color: '#ffffff',
    fontFamily: 'OpenSans-Regular',
    fontSize: 15,
    textAlign: 'center',
    marginBottom: 12,
  },
  line: { color: '#ffffff', fontFamily: 'OpenSans-Regular', fontSize: 12, marginRight: 8 },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#484A52',
  },
  buttonText: { color: '#ffffff', fontFamily: 'OpenSans-Bold', fontSize: 13 },
});
