import type { ImageSourcePropType } from 'react-native';

// Made by scripts/make-effects-icons.mjs; each file has @2x and @3x siblings. The 1x size is the
// largest the app draws: tools 28 (drawn at 27.5), layout modes 60, the close checkmark 25 points.
export const effectsIcons = {
  layouts2: require('./layouts2.png') as ImageSourcePropType,
  aspectRatio3: require('./aspect-ratio3.png') as ImageSourcePropType,
  borders: require('./borders.png') as ImageSourcePropType,
  colour: require('./colour.png') as ImageSourcePropType,
  text: require('./text.png') as ImageSourcePropType,
  randomize: require('./randomize.png') as ImageSourcePropType,
  grid: require('./grid.png') as ImageSourcePropType,
  bricks: require('./bricks.png') as ImageSourcePropType,
  checkmarkPlain: require('./checkmark-plain.png') as ImageSourcePropType,
};

export type EffectsIconName = keyof typeof effectsIcons;
