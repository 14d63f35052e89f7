import type { ImageSourcePropType } from 'react-native';

// Made by scripts/make-share-icons.mjs; each file has @2x and @3x siblings. 35 points a side, the
// size the Share screen draws them at.
export const shareIcons = {
  share: require('./share.png') as ImageSourcePropType,
  whatsapp: require('./whatsapp.png') as ImageSourcePropType,
  instagram: require('./instagram.png') as ImageSourcePropType,
  facebook3: require('./facebook3.png') as ImageSourcePropType,
  facebookMessenger: require('./facebook-messenger.png') as ImageSourcePropType,
  snapchat2: require('./snapchat2.png') as ImageSourcePropType,
};
