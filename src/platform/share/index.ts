import { File } from 'expo-file-system';
import { Linking, Platform } from 'react-native';
import RNShare from 'react-native-share';

import { createNativeShareService } from './native';
import type { ShareService } from './types';

export type { ShareMedia, ShareRequest, ShareService } from './types';

/** Android and iOS: the system share sheet, direct shares and app detection. */
export function createShareService(): ShareService {
  return createNativeShareService({
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    library: RNShare,
    canOpenURL: (url) => Linking.canOpenURL(url),
    // Read through a plain shape: expo-file-system's web typings (seen by the web type-check,
    // which covers this native file too) leave base64() off File.
    readBase64: (uri) => (new File(uri) as unknown as { base64(): Promise<string> }).base64(),
  });
}
