import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { configBulkAdding } from '../model/appConfig';
import type { AppConfig } from '../model/appConfig';
import { useServices } from '../platform/services';
import { DELETE_RED } from './DeleteBar';
import type { AlbumEntry } from './library';
import { albumsText } from './libraryTidy';

export type ImportKind = 'files' | 'folder';

export interface AlbumMenuProps {
  albums: AlbumEntry[];
  spacerHeight: number;
  onSelectAlbum(album: AlbumEntry): void;
  onSelectAll(album: AlbumEntry): void;
  appConfig: AppConfig;
  /** Where the library takes imports (the web): the menu opens with an import row. */
  onImport?(kind: ImportKind): void;
  /** Where the library can be kept tidy (the web): a row to delete photos or albums, and the
   * storage figures. */
  tidy?: AlbumTidy;
}

export interface AlbumTidy {
  /** What the library takes beside what the browser allows; null until known. */
  usage: string | null;
  /** Photos are to be picked in the grid for deleting. */
  onDeletePhotos(): void;
  onDeleteAlbums(albums: AlbumEntry[]): void;
}

const ROW_HEIGHT = 50;
const COVER_SIZE = 50;

/** The album list laid over the grid while the album tab is open; slides up when shown. */
export function AlbumMenu(props: AlbumMenuProps) {
  const { albums, spacerHeight, onSelectAlbum, onSelectAll, appConfig, onImport, tidy } = props;
  const { log, metrics } = useServices();
  const [pos] = useState(() => new Animated.ValueXY({ x: 0, y: 500 }));
  /** Albums picked for deleting, by index; null while not picking. */
  const [picked, setPicked] = useState<ReadonlySet<number> | null>(null);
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
  const picking = picked !== null;
  const pick = (index: number) => {
    const next = new Set(picked);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    setPicked(next);
  };
  return (
    <Animated.ScrollView
      style={[styles.menu, { transform: pos.getTranslateTransform() }]}
      contentContainerStyle={{ paddingTop: spacerHeight, paddingBottom: 50 }}
    >
      {onImport && !picking && <ImportRow onImport={onImport} />}
      {tidy && (
        <TidyRow
          tidy={tidy}
          picked={picked}
          onPickAlbums={() => setPicked(new Set())}
          onCancel={() => setPicked(null)}
          onDelete={() => {
            const chosen = albums.filter((_, i) => picked?.has(i));
            setPicked(null);
            tidy.onDeleteAlbums(chosen);
          }}
        />
      )}
      {albums.map((album, index) => (
        // The add button sits beside the row's touch area, not inside it: on the web a button
        // within a button is invalid, and the system's accessibility would merge the two.
        <View key={index} style={[styles.row, !bulk.enabled && styles.rowEnd]}>
          <Pressable
            testID="album-row"
            accessibilityRole="button"
            aria-selected={picking ? picked.has(index) : undefined}
            // "Gallery" is every photo, not an album to delete.
            disabled={picking && !album.id}
            onPress={() => (picking ? pick(index) : onSelectAlbum(album))}
            style={[
              styles.rowTouch,
              { paddingLeft: album.cover ? COVER_SIZE : 10, paddingRight: bulk.enabled ? 0 : 10 },
              picking && !album.id && styles.off,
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
            {picking && picked.has(index) ? <Text style={styles.pickMark}>✓</Text> : null}
          </Pressable>
          {bulk.enabled && !picking && (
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

interface TidyRowProps {
  tidy: AlbumTidy;
  picked: ReadonlySet<number> | null;
  onPickAlbums(): void;
  onCancel(): void;
  onDelete(): void;
}

function TidyRow({ tidy, picked, onPickAlbums, onCancel, onDelete }: TidyRowProps) {
  const n = picked?.size ?? 0;
  return (
    <View testID="album-tidy">
      {tidy.usage !== null && (
        <Text testID="library-usage" style={styles.usage}>
          {tidy.usage}
        </Text>
      )}
      <View style={[styles.row, styles.importRow]}>
        {picked === null ? (
          <>
            <TouchableOpacity
              accessibilityRole="button"
              onPress={tidy.onDeletePhotos}
              style={[styles.importButton, styles.tidyButton]}
            >
              <Text style={styles.importText}>Delete photos</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              onPress={onPickAlbums}
              style={[styles.importButton, styles.tidyButton]}
            >
              <Text style={styles.importText}>Delete albums</Text>
            </TouchableOpacity>
          </>
        ) : (
          <>
            <TouchableOpacity
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.importButton, styles.tidyButton]}
            >
              <Text style={styles.importText}>Cancel</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityState={{ disabled: n === 0 }}
              disabled={n === 0}
              onPress={onDelete}
              style={[styles.importButton, styles.deleteButton, n === 0 && styles.off]}
            >
              <Text style={styles.importText}>
                {n === 0 ? 'Pick albums' : `Delete ${albumsText(n)}`}
              </Text>
            </TouchableOpacity>
          </>
        )}
      </View>
    </View>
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
        <Text style={[styles.importText, styles.onAccent]}>Import photos</Text>
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        onPress={() => onImport('folder')}
        style={styles.importButton}
      >
        <Text style={[styles.importText, styles.onAccent]}>Import a folder</Text>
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
  tidyButton: { backgroundColor: '#4a4d57' },
  deleteButton: { backgroundColor: DELETE_RED },
  off: { opacity: 0.5 },
  pickMark: { color: '#35a6ff', fontSize: 18, fontFamily: 'OpenSans-Bold', marginLeft: 8 },
  usage: {
    color: '#b9bdc9',
    fontFamily: 'OpenSans-Regular',
    fontSize: 12,
    paddingHorizontal: 10,
    paddingTop: 8,
  },
  importText: { color: '#ffffff', fontSize: 13, fontFamily: 'OpenSans-Bold', fontWeight: '700' },
  // Dark on the accent: white on it is too faint to read.
  onAccent: { color: '#0d1b29' },
});
