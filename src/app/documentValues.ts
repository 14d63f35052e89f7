// Values of the collage document beside their forms in the app's state.
import { Animated } from 'react-native';

import type { TextPosition } from '../model/collageSettings';
import type { AndroidPhotoRecord, PhotoRecord } from '../model/PhotoRecord';
import type { CaptionPlacementValues } from './collageDocument';

/** Current value of an animated value that no animation drives. */
function valueOf(v: Animated.Value): number {
  let out = 0;
  v.stopAnimation((x) => {
    out = x;
  });
  return Number.isFinite(out) ? out : 0;
}

export function placementOf(pos: TextPosition): CaptionPlacementValues {
  return {
    x: valueOf(pos.translateX),
    y: valueOf(pos.translateY),
    rotation: Number.isFinite(pos.lastRotate) ? pos.lastRotate : 0,
    scale: Number.isFinite(pos.lastScale) && pos.lastScale > 0 ? pos.lastScale : 1,
  };
}

export function textPosOf(p: CaptionPlacementValues): TextPosition {
  return {
    translateX: new Animated.Value(p.x),
    translateY: new Animated.Value(p.y),
    rotate: new Animated.Value(p.rotation),
    lastRotate: p.rotation,
    scale: new Animated.Value(p.scale),
    pinchScale: new Animated.Value(1),
    baseScale: new Animated.Value(p.scale),
    lastScale: p.scale,
  };
}

/** The record as shown now, under the URI the library gives it this session. */
export function withUri(record: PhotoRecord, uri: string): PhotoRecord {
  const node = (record as AndroidPhotoRecord).node;
  if (node && typeof node === 'object') {
    return { ...record, node: { ...node, image: { ...node.image, uri } } };
  }
  return { ...record, uri };
}
