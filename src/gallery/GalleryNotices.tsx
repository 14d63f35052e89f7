import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ImportProgress, PhotoLibrary } from '../platform/photoLibrary/types';
import { StorageNotice } from './StorageNotice';

export const importingText = ({ done, total }: ImportProgress) => `Importing ${done} of ${total}`;

/** The import under way, as it moves on. */
function ImportLine({ library }: { library: PhotoLibrary }) {
  const imports = library.imports;
  const [progress, setProgress] = useState<ImportProgress | null>(
    () => imports?.progress?.() ?? null,
  );
  useEffect(() => {
    if (!imports?.onProgress) return undefined;
    const read = () => setProgress(imports.progress?.() ?? null);
    read();
    return imports.onProgress(read);
  }, [imports]);
  if (!progress) return null;
  return (
    <View style={styles.bar}>
      <Text style={styles.text} accessibilityRole="progressbar" accessibilityLabel="Importing">
        {importingText(progress)}
      </Text>
    </View>
  );
}

export interface GalleryNoticesProps {
  library: PhotoLibrary;
  /** Room kept free below the lines (the album tab). */
  bottom: number;
}

/** Lines over the foot of the gallery: an import under way, and storage that keeps nothing. */
export function GalleryNotices({ library, bottom }: GalleryNoticesProps) {
  return (
    <View pointerEvents="none" style={[styles.column, { bottom }]}>
      <ImportLine library={library} />
      <StorageNotice library={library} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 0, right: 0 },
  bar: { paddingHorizontal: 12, paddingVertical: 6, backgroundColor: 'rgba(20, 21, 25, 0.9)' },
  text: { color: '#ffffff', fontFamily: 'OpenSans-Bold', fontSize: 13, textAlign: 'center' },
});
