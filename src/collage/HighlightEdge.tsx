import type { ViewStyle } from 'react-native';
import { View } from 'react-native';

export type Edge = 'top' | 'right' | 'bottom' | 'left';

interface Props {
  edge: Edge;
  color: string;
  /** Bar thickness in points. */
  borderWidth: number;
  /** One physical pixel, in points. */
  pixel: number;
}

/** One bar along an edge of the tile box; the box clips its overhang. */
export function HighlightEdge({ edge, color, borderWidth, pixel }: Props) {
  const p = -pixel;
  const along = '150%' as const;
  const placement: Record<Edge, ViewStyle> = {
    top: { left: p, top: p, width: along, height: borderWidth },
    right: { right: p, top: p, width: borderWidth, height: along },
    bottom: { left: p, bottom: 0, width: along, height: borderWidth },
    left: { left: p, top: p, width: borderWidth, height: along },
  };
  return (
    <View
      pointerEvents="none"
      style={[{ position: 'absolute', backgroundColor: color }, placement[edge]]}
    />
  );
}
