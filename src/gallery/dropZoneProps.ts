import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DropZoneProps {
  /** Files dropped onto the zone (the web); absent: the zone takes no drops. */
  onDropFiles?(files: File[]): void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
