import {
  Image,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TouchableWithoutFeedback,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { icons } from '../../assets/img';
import { effectsIcons } from '../../assets/img/effects';
import type { CollageMode } from '../model/layout';

export interface LayoutChooserProps {
  /** The root's layout mode, the one marked. */
  activeLayout: CollageMode;
  onSelect: (mode: CollageMode) => void;
  /** Whether tiles keep the faces of their photos in view. */
  keepFaces: boolean;
  onKeepFacesChange: (on: boolean) => void;
}

export const KEEP_FACES_LABEL = 'Keep faces in view';

export const LAYOUT_MODES: readonly { mode: CollageMode; icon: ImageSourcePropType }[] = [
  { mode: 'Tilvo', icon: icons.tilvoLogoV2 },
  { mode: 'Grid', icon: effectsIcons.grid },
  { mode: 'Brick', icon: effectsIcons.bricks },
];

/**
 * The three layout modes, and below them the switch that keeps faces in view. The mark shows the
 * mode in force (the root's, which outlives a fresh chooser after Done); every press, also of the
 * marked mode, goes to the root, which lays the collage out anew.
 */
export function LayoutChooser({
  activeLayout,
  onSelect,
  keepFaces,
  onKeepFacesChange,
}: LayoutChooserProps) {
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {LAYOUT_MODES.map(({ mode, icon }) => {
          const active = mode === activeLayout;
          return (
            <TouchableWithoutFeedback
              key={mode}
              testID={`layout-${mode}`}
              accessibilityRole="button"
              accessibilityLabel={mode}
              accessibilityState={{ selected: active }}
              onPress={() => onSelect(mode)}
            >
              <View style={[styles.mode, !active && styles.dimmed]}>
                <Image source={icon} style={styles.icon} fadeDuration={0} />
                <Text style={styles.label}>{mode}</Text>
              </View>
            </TouchableWithoutFeedback>
          );
        })}
      </ScrollView>
      <View style={styles.option}>
        <Text style={styles.optionLabel} onPress={() => onKeepFacesChange(!keepFaces)}>
          {KEEP_FACES_LABEL}
        </Text>
        <Switch
          testID="keep-faces"
          accessibilityLabel={KEEP_FACES_LABEL}
          value={keepFaces}
          onValueChange={onKeepFacesChange}
          trackColor={{ false: '#5a5c66', true: '#35a6ff' }}
          thumbColor="#ffffff"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The right 50 points stay free for the panel's close button.
  row: { flexGrow: 1, justifyContent: 'space-evenly', paddingTop: 6, paddingRight: 50 },
  mode: { alignItems: 'center', paddingHorizontal: 8 },
  // Dim, yet legible: at 0.4 the white 11-point labels fall to 3.8:1 against the tool area.
  dimmed: { opacity: 0.6 },
  icon: { width: 60, height: 60 },
  label: { fontFamily: 'OpenSans-Regular', color: '#ffffff', fontSize: 11, marginTop: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
    paddingRight: 50,
  },
  optionLabel: { fontFamily: 'OpenSans-Regular', color: '#ffffff', fontSize: 13, marginRight: 10 },
});
