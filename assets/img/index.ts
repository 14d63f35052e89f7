import type { ImageSourcePropType } from 'react-native';

// Made by scripts/make-icons.mjs (npm run icons); each file has @2x and @3x siblings. The 1x size
// is the largest the app draws: cancel and randomize 30, swap 45, checkmark 25, logo 120 points.
export const icons = {
  cancel: require('./cancel.png') as ImageSourcePropType,
  randomize: require('./randomize.png') as ImageSourcePropType,
  swap: require('./swap.png') as ImageSourcePropType,
  checkmark: require('./checkmark.png') as ImageSourcePropType,
  tilvoLogoV2: require('./tilvo-logo-v2.png') as ImageSourcePropType,
};

export type IconName = keyof typeof icons;
