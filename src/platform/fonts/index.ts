import * as Font from 'expo-font';

import { FONT_FILES } from './files';
import type { FontLoader } from './types';

/** On a prebuilt app the fonts are embedded already; loading them again is a no-op there and
 * makes development builds without embedding work too. */
export function createFontLoader(): FontLoader {
  return { load: () => Font.loadAsync(FONT_FILES) } satisfies FontLoader;
}
