import { Directory, File, Paths } from 'expo-file-system';
import { Linking, Platform } from 'react-native';
import RNShare from 'react-native-share';

import { createNativeShareService } from './native';
import type { ShareService } from './types';

export type { ShareMedia, ShareRequest, ShareService } from './types';

/** expo-file-system's File as used here. Through a plain shape: the web type-check, which covers
 * this native file too, sees its web typings, where File has none of these members. */
interface FileHandle {
  uri: string;
  exists: boolean;
  delete(): void;
  copy(to: FileHandle): Promise<void> | void;
}
interface DirectoryHandle {
  exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
}

/** Android: the one copy of a collage being shared, in the app's internal cache; the copy of the
 * share before is removed first. */
async function stageFile(fileUri: string, fileName: string): Promise<string> {
  const folder = new Directory(Paths.cache, 'shared') as unknown as DirectoryHandle;
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(Paths.cache, 'shared', fileName) as unknown as FileHandle;
  await (new File(fileUri) as unknown as FileHandle).copy(target);
  return target.uri;
}

/** Android and iOS: the system share sheet, direct shares and app detection. */
export function createShareService(): ShareService {
  return createNativeShareService({
    os: Platform.OS === 'ios' ? 'ios' : 'android',
    library: RNShare,
    canOpenURL: (url) => Linking.canOpenURL(url),
    stageFile,
  });
}
