import type { ImageSourcePropType } from 'react-native';

// Made by scripts/make-export-icons.mjs; each file has @2x and @3x siblings. The ratio icons are
// drawn at 55 points, the lock at 25.
export const ratioIcons: Readonly<Record<string, ImageSourcePropType>> = {
  '1:1': require('./ratio-1.1.png'),
  '4:5': require('./ratio-4.5.png'),
  '5:4': require('./ratio-5.4.png'),
  '3:4': require('./ratio-3.4.png'),
  '4:3': require('./ratio-4.3.png'),
  '16:9': require('./ratio-16.9.png'),
  '9:16': require('./ratio-9.16.png'),
  '1:2': require('./ratio-1.2.png'),
  '2:1': require('./ratio-2.1.png'),
  '5:7': require('./ratio-5.7.png'),
  '7:5': require('./ratio-7.5.png'),
};

export const ratioLockIcon: ImageSourcePropType = require('./ratio-lock.png');
export const ratioLockOpenIcon: ImageSourcePropType = require('./ratio-lock-open.png');
