import type { ViewStyle } from 'react-native';
import { Animated, StyleSheet, View } from 'react-native';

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

const EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
const THICKNESS = 3;

interface TileHighlightProps {
  /** A gliding tile's box is an animated view, moved by its animated place. */
  glides: boolean;
  width: number;
  height: number;
  /** The tile box's translation: numbers, or a gliding tile's animated place. */
  transform: unknown;
  carried: boolean;
  color: string;
  pixel: number;
}

/** The tile box of a highlighted tile, outlined by four bars that it clips. */
export function TileHighlight({
  glides,
  width,
  height,
  transform,
  carried,
  color,
  pixel,
}: TileHighlightProps) {
  const Box = glides ? Animated.View : View;
  return (
    <Box
      pointerEvents="none"
      style={[
        styles.box,
        { width, height, transform: transform as ViewStyle['transform'] },
        carried && styles.carried,
      ]}
    >
      {EDGES.map((edge) => (
        <HighlightEdge key={edge} edge={edge} color={color} borderWidth={THICKNESS} pixel={pixel} />
      ))}
    </Box>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  carried: { zIndex: 10 },
});
