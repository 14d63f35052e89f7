import { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LibraryKeeping, PhotoLibrary } from '../platform/photoLibrary/types';
import { ServicesContext } from '../platform/services';

export const SESSION_ONLY_TEXT =
  'This browser keeps no photos: what you import stays only until this page is closed.';
export const STORAGE_LOST_TITLE = 'Photos are no longer kept';
export const STORAGE_LOST_MESSAGE =
  "This browser's storage is no longer available. Photos you import now stay only until this page is closed.";

export interface StorageNoticeProps {
  library: PhotoLibrary;
}

/**
 * Says so on Home when the library cannot keep photos beyond this page, and once, in a dialog,
 * when the storage it had went away during the session.
 */
export function StorageNotice({ library }: StorageNoticeProps) {
  const services = useContext(ServicesContext);
  const [keeping, setKeeping] = useState<LibraryKeeping | undefined>(() => library.keeping?.());
  const previous = useRef(keeping);

  useEffect(() => {
    // Only a library that lives in the app can lack storage.
    if (!library.keeping) return undefined;
    const read = () => setKeeping(library.keeping?.());
    read();
    return library.onChange(read);
  }, [library]);

  useEffect(() => {
    if (previous.current === 'kept' && keeping === 'session') {
      services?.dialogs.alert(STORAGE_LOST_TITLE, STORAGE_LOST_MESSAGE, [{ text: 'OK' }]);
    }
    previous.current = keeping;
  }, [keeping, services]);

  if (keeping !== 'session') return null;
  return (
    <View style={styles.bar}>
      <Text style={styles.text} accessibilityRole="text">
        {SESSION_ONLY_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: 'rgba(20, 21, 25, 0.9)',
  },
  text: { color: '#ffffff', fontFamily: 'OpenSans-Regular', fontSize: 12, textAlign: 'center' },
});
