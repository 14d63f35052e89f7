import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { configBulkAdding } from '../app/config';
import type { AppConfig } from '../app/state';
import { useServices } from '../platform/services';
import type { AlbumEntry } from './library';

export type ImportKind = 'files' | 'folder';

export interface AlbumMenuProps {
  albums: AlbumEntry[];
  spacerHeight: number;
  onSelectAlbum(album: AlbumEntry): void;
  onSelectAll(album: AlbumEntry): void;
  appConfig: AppConfig;
  /** Where the library takes imports (the web): the menu opens with an import row. */
  onImport?(kind: ImportKind): void;
}

const ROW_HEIGHT = 50;
const COVER_SIZE = 50;

/** The album list laid over the grid while the album tab is open; slides up when shown. */
export function AlbumMenu(props: AlbumMenuProps) {
  const { albums, spacerHeight, onSelectAlbum, onSelectAll, appConfig, onImport } = props;
  const { log, metrics } = useServices();
  const [pos] = useState(() => new Animated.ValueXY({ x: 0, y: 500 }));
  const os = metrics.os();

  useEffect(() => {
    log.debug('menu mount');
    Animated.spring(pos, {
      toValue: { x: 0, y: 0 },
      friction: 7,
      useNativeDriver: os !== 'web',
    }).start();
  }, [log, pos, os]);

  const bulk = configBulkAdding(appConfig);
  return (
    <Animated.ScrollView
      style={[styles.menu, { transform: pos.getTranslateTransform() }]}
      contentContainerStyle={{ paddingTop: spacerHeight, paddingBottom: 50 }}
    >
      {onImport && <ImportRow onImport={onImport} />}
      {albums.map((album, index) => (
        // The add button sits beside the row's touch area, not inside it: on the web a button
        // within a button is invalid, and the system's accessibility would merge the two.
        <View key={index} style={[styles.row, !bulk.enabled && styles.rowEnd]}>
          <Pressable
            testID="album-row"
            accessibilityRole="button"
            onPress={() => onSelectAlbum(album)}
            style={[
              styles.rowTouch,
              { paddingLeft: album.cover ? COVER_SIZE : 10, paddingRight: bulk.enabled ? 0 : 10 },
            ]}
          >
            {album.cover ? <Image source={{ uri: album.cover }} style={styles.cover} /> : null}
            <Text
              style={[styles.title, os !== 'ios' && styles.titleInset]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {`${album.name} (${album.count})`}
            </Text>
          </Pressable>
          {bulk.enabled && (
            <TouchableOpacity
              testID="album-add"
              accessibilityRole="button"
              onPress={() => onSelectAll(album)}
              style={styles.addButton}
            >
              <Text style={styles.addText}>{bulk.add_text}</Text>
            </TouchableOpacity>
          )}
        </View>
      ))}
    </Animated.ScrollView>
  );
}

function ImportRow({ onImport }: { onImport(kind: ImportKind): void }) {
  return (
    <View testID="album-import" style={[styles.row, styles.importRow]}>
      <TouchableOpacity
        accessibilityRole="button"
        onPress={() => onImport('files')}
        style={styles.importButton}
      >
        <Text style={styles.importText}>Import photos</Text>
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        onPress={() => onImport('folder')}
        style={styles.importButton}
      >
        <Text style={styles.importText}>Import a folder</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(27, 28, 32, 0.95)' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#383838',
  },
  // Without an add button the touch area reaches the right edge; its content still ends 10 in.
  rowEnd: { paddingRight: 0 },
  rowTouch: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
  },
  cover: { position: 'absolute', left: 0, top: 0, width: COVER_SIZE, height: COVER_SIZE },
  title: { flex: 1, color: '#ffffff', fontFamily: 'OpenSans-Regular', fontSize: 15 },
  titleInset: { marginLeft: 7 },
  addButton: {
    height: ROW_HEIGHT * 0.7,
    marginLeft: 10,
    paddingHorizontal: 12,
    borderRadius: 5,
    backgroundColor: '#707070',
    justifyContent: 'center',
  },
  addText: { color: '#ffffff', fontSize: 12, fontFamily: 'OpenSans-Regular' },
  importRow: { paddingLeft: 10, gap: 10 },
  importButton: {
    flex: 1,
    height: ROW_HEIGHT * 0.7,
    borderRadius: 5,
    backgroundColor: '#35a6ff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  importText: { color: '#ffffff', fontSize: 13, fontFamily: 'OpenSans-Bold', fontWeight: '700' },
});
