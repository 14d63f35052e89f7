import { View } from 'react-native';

import type { DropZoneProps } from './dropZoneProps';

/** Phones have nothing to drop: a plain view. */
export function DropZone({ style, children }: DropZoneProps) {
  return <View style={style}>{children}</View>;
}
