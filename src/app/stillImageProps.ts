import type { StyleProp, ViewStyle } from 'react-native';

export interface StillImageProps {
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Called once the picture is shown, or could not be. */
  onLoad(): void;
}
