import { Component, type ContextType } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { photoNameOf } from '../model/photoName';
import { gridListProps } from './gridKeys';
import type { OperatingSystem } from '../platform/metrics/types';
import type { PhotoLibrary, PhotoPage, PhotoQuery } from '../platform/photoLibrary/types';
import { ServicesContext, type Services } from '../platform/services';
import { GalleryGridItem } from './GalleryGridItem';
import {
  albumQuery,
  FIRST_PAGE_SIZE,
  isIos,
  NEXT_PAGE_SIZE,
  photoLibraryOf,
  readCorrected,
} from './library';
import {
  isAndroidRecord,
  type AndroidPhotoRecord,
  type IosPhotoRecord,
  type PhotoRecord,
} from '../model/PhotoRecord';
import { CELL_GREY } from './SelectableThumbnail';

/** Markers among the grid's entries; compared by identity, so no library field can pose as one. */
export const FILLER = Object.freeze({ gridMarker: 'filler' as const });
export const PLACEHOLDER = Object.freeze({ gridMarker: 'placeholder' as const });
export const BOTTOM_FILLER = Object.freeze({ gridMarker: 'bottom_filler' as const });
type GridMarker = typeof FILLER | typeof PLACEHOLDER | typeof BOTTOM_FILLER;
export type GridEntry = PhotoRecord | GridMarker;

const isMarker = (entry: GridEntry): entry is GridMarker =>
  entry === FILLER || entry === PLACEHOLDER || entry === BOTTOM_FILLER;

const COLUMNS = 4;
const LOADING_PLACEHOLDERS = 32;
const TOP_FILLERS: GridEntry[] = [FILLER, FILLER, FILLER, FILLER];
const BOTTOM_FILLERS: GridEntry[] = [BOTTOM_FILLER, BOTTOM_FILLER, BOTTOM_FILLER, BOTTOM_FILLER];

export interface GalleryGridProps {
  /** Android and the web: "Gallery" is every photo. */
  album: string;
  /** iOS: null is every photo. */
  albumId: string | null;
  canLoadPhotos: boolean;
  /** The picker's selection map, read at each redraw (the picker writes into it in place). */
  selectedPhotos: Record<string, boolean>;
  /** Changes when marks were changed from outside the grid. */
  marksVersion?: number;
  /** Changes when the album's photos changed in the library (a save, an import): the grid loads
   * them again in place, keeping its scroll position. */
  generation?: number;
  onSelect(uri: string, record: PhotoRecord): void;
  onDeSelect(uri: string, record: PhotoRecord): void;
  spacerHeight: number;
  bannerHeight: number;
  tabHeight: number;
  isBulkAdd: boolean;
  onBulkSelected(): void;
  /** Where the library takes imports: an empty album offers one. */
  onImportPhotos?(): void;
  /** The first page of photos has been drawn (once per grid). */
  onFirstPageShown?(): void;
}

interface State {
  photos: GridEntry[];
  itemSize: number;
  initialLoadDone: boolean;
  has_next_page?: boolean;
  end_cursor?: string;
}

/**
 * The photos of one album, four to a row, fetched page by page. A touch redraws only its own
 * thumbnail: the grid itself redraws only by the rule in shouldComponentUpdate.
 */
export class GalleryGrid extends Component<GalleryGridProps, State> {
  static contextType = ServicesContext;

  private readonly services: Services;
  private readonly library: PhotoLibrary;
  private readonly os: OperatingSystem;
  private stopFollowingWindow: (() => void) | null = null;
  private readonly firstQuery: PhotoQuery;
  private readonly nextQuery: PhotoQuery;
  private readonly endCursorsHandled: string[] = [];
  /** One first-page query at a time: a late first page would replace the list and drop any
   * page appended after an earlier answer. */
  private firstPagePending = false;
  /** Counts reloads in place, so that only the latest one's answer is taken. */
  private reloads = 0;
  private mounted = false;
  private firstPageShown = false;

  constructor(props: GalleryGridProps, context: ContextType<typeof ServicesContext>) {
    super(props, context);
    if (!context) throw new Error('GalleryGrid outside ServicesContext');
    this.services = context;
    this.library = photoLibraryOf(context);
    this.os = context.metrics.os();
    this.firstQuery = albumQuery(this.os, props.album, props.albumId, FIRST_PAGE_SIZE);
    this.nextQuery = albumQuery(this.os, props.album, props.albumId, NEXT_PAGE_SIZE);
    this.state = {
      // Until the first page arrives, a screenful of grey cells.
      photos: Array.from({ length: LOADING_PLACEHOLDERS }, () => PLACEHOLDER),
      itemSize: 100,
      initialLoadDone: false,
    };
  }

  componentDidMount(): void {
    this.mounted = true;
    this.retrievePhotosFromGallery();
    this.fitWindow();
    this.stopFollowingWindow = this.services.metrics.onChange(this.fitWindow);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopFollowingWindow?.();
  }

  /** Cells a quarter of the window wide, also after the web window changes size. */
  private readonly fitWindow = (): void => {
    const { width } = this.services.metrics.windowSize();
    this.setState({ itemSize: Math.floor(width / COLUMNS) - 2 });
  };

  private get placeholderHeight(): number {
    return Math.floor(this.services.metrics.screenSize().width / COLUMNS);
  }

  shouldComponentUpdate(nextProps: GalleryGridProps, nextState: State): boolean {
    return (
      !this.state.initialLoadDone ||
      this.props.isBulkAdd ||
      nextState.photos !== this.state.photos ||
      nextProps.generation !== this.props.generation ||
      nextState.itemSize !== this.state.itemSize ||
      nextProps.spacerHeight !== this.props.spacerHeight ||
      nextProps.marksVersion !== this.props.marksVersion ||
      // The picker's clearing hands a new, empty map.
      Object.keys(nextProps.selectedPhotos).length !== Object.keys(this.props.selectedPhotos).length
    );
  }

  componentDidUpdate(prev: GalleryGridProps): void {
    this.retrievePhotosFromGallery();
    if (this.props.generation !== prev.generation) this.reloadInPlace();
    if (this.props.isBulkAdd) this.props.onBulkSelected();
  }

  /**
   * The album changed in the library: ask again for at least as many photos as are loaded now (and
   * the page that would have come next), and replace the list in the same list view, so that the
   * grid stays where it was scrolled to instead of starting again at the top.
   */
  private reloadInPlace(): void {
    // Not asked for yet: the first page, when it is, will be of the library as it is then.
    if (!this.state.initialLoadDone && !this.firstPagePending) return;
    const reload = ++this.reloads;
    const loaded = this.state.photos.filter((entry) => !isMarker(entry)).length;
    const first = loaded === 0 ? FIRST_PAGE_SIZE : loaded + NEXT_PAGE_SIZE;
    this.library.getPhotos({ ...this.firstQuery, first }).then(
      async (answer) => {
        if (reload !== this.reloads) return;
        this.endCursorsHandled.length = 0;
        await this.processAnswer(answer, true);
      },
      (error: unknown) => this.services.log.warn('gallery: reload failed', this.props.album, error),
    );
  }

  retrievePhotosFromGallery(): void {
    if (!this.props.canLoadPhotos || this.state.initialLoadDone || this.firstPagePending) return;
    this.firstPagePending = true;
    const reload = this.reloads;
    this.library.getPhotos({ ...this.firstQuery }).then(
      async (answer) => {
        // Asked before the library changed: the reload's answer takes its place.
        if (reload === this.reloads) await this.processAnswer(answer, true);
        this.firstPagePending = false;
      },
      (error: unknown) => {
        this.firstPagePending = false;
        this.services.log.warn('gallery: first page failed', this.props.album, error);
        // Android stalls on its placeholders; iOS asks again after the next redraw.
        if (!isIos(this.os) && this.mounted) this.setState({ initialLoadDone: true });
      },
    );
  }

  loadMorePhotos = (): void => {
    const { has_next_page, end_cursor } = this.state;
    if (!has_next_page || end_cursor === undefined) return;
    if (this.endCursorsHandled.includes(end_cursor)) return;
    this.endCursorsHandled.push(end_cursor);
    const reload = this.reloads;
    this.library.getPhotos({ ...this.nextQuery, after: end_cursor }).then(
      // A page after the end of a list that a reload has replaced since does not follow it.
      (answer) => (reload === this.reloads ? this.processAnswer(answer, false) : undefined),
      (error: unknown) => this.services.log.warn('gallery: next page failed', end_cursor, error),
    );
  };

  private processAnswer(answer: PhotoPage<PhotoRecord>, first: boolean): Promise<void> {
    return isIos(this.os)
      ? Promise.resolve(this.processPhotosIOS(answer, first))
      : this.processPhotos(answer, first);
  }

  /** Android and the web: each entry corrected for its EXIF orientation, one after another. */
  async processPhotos(answer: PhotoPage<PhotoRecord>, first: boolean): Promise<void> {
    const entries: GridEntry[] = [];
    for (const entry of answer.entries) {
      entries.push(isAndroidRecord(entry) ? await readCorrected(this.library, entry) : entry);
    }
    if (!this.mounted) return;
    const photos = first ? entries : [...this.state.photos, ...entries];
    if (!answer.hasNextPage) photos.push(...BOTTOM_FILLERS);
    this.setState(
      {
        photos,
        has_next_page: answer.hasNextPage,
        end_cursor: answer.endCursor,
        initialLoadDone: true,
      },
      this.tellFirstPage,
    );
  }

  processPhotosIOS(answer: PhotoPage<PhotoRecord>, first: boolean): void {
    if (!this.mounted) return;
    this.setState(
      {
        photos: first ? [...answer.entries] : [...this.state.photos, ...answer.entries],
        has_next_page: answer.hasNextPage,
        end_cursor: answer.endCursor,
        initialLoadDone: true,
      },
      this.tellFirstPage,
    );
  }

  private readonly tellFirstPage = (): void => {
    if (this.firstPageShown) return;
    this.firstPageShown = true;
    this.props.onFirstPageShown?.();
  };

  private uriOf(record: PhotoRecord): string | undefined {
    const uri = isIos(this.os)
      ? (record as IosPhotoRecord).uri
      : (record as AndroidPhotoRecord).node?.image?.uri;
    return typeof uri === 'string' ? uri : undefined;
  }

  private placeholderCell(key?: string) {
    return (
      <View key={key} style={[styles.placeholder, { height: this.placeholderHeight }]}>
        <View style={styles.placeholderBlock} />
      </View>
    );
  }

  _renderItem = ({ item }: ListRenderItemInfo<GridEntry>) => {
    if (item === FILLER)
      return <View style={[styles.filler, { height: this.props.spacerHeight }]} />;
    if (item === BOTTOM_FILLER) {
      const height = this.props.bannerHeight + this.props.tabHeight;
      return <View style={[styles.filler, { height }]} />;
    }
    if (isMarker(item)) return this.placeholderCell();
    const uri = this.uriOf(item);
    if (uri === undefined) return this.placeholderCell();
    const { selectedPhotos, onSelect, onDeSelect } = this.props;
    return (
      <GalleryGridItem
        source={this.library.thumbnailUri(uri)}
        name={photoNameOf(item)}
        height={this.state.itemSize}
        selected={selectedPhotos[uri] === true}
        onSelect={() => onSelect(uri, item)}
        onDeSelect={() => onDeSelect(uri, item)}
      />
    );
  };

  private isEmpty(): boolean {
    return this.state.initialLoadDone && this.state.photos.every((e) => e === BOTTOM_FILLER);
  }

  render() {
    const { spacerHeight, tabHeight, bannerHeight, onImportPhotos } = this.props;
    return (
      <View style={styles.fill}>
        <FlatList
          testID="gallery-grid"
          {...gridListProps}
          style={styles.fill}
          data={[...TOP_FILLERS, ...this.state.photos]}
          // A new renderer per redraw: every drawn item gets the fresh marks and callbacks.
          renderItem={(info) => this._renderItem(info)}
          keyExtractor={(_, index) => String(index)}
          numColumns={COLUMNS}
          initialNumToRender={32}
          removeClippedSubviews
          showsVerticalScrollIndicator={false}
          onEndReachedThreshold={0.75}
          onEndReached={this.loadMorePhotos}
          contentContainerStyle={styles.content}
          // No getItemLayout: the list takes it as exact, and fixed 100-unit rows do not match
          // the spacer row or cells a quarter of the width wide, which left blank rows and a
          // wrong end-reached point in long albums. The list measures its rows instead.
        />
        {onImportPhotos && this.isEmpty() && (
          <View
            style={[styles.empty, { top: spacerHeight, bottom: tabHeight + bannerHeight }]}
            pointerEvents="box-none"
          >
            <Text style={styles.emptyTitle}>No photos yet</Text>
            <Text style={styles.emptyText}>
              Bring photos in from this device to make a collage.
            </Text>
            <TouchableOpacity
              accessibilityRole="button"
              onPress={onImportPhotos}
              style={styles.emptyButton}
            >
              <Text style={styles.emptyButtonText}>Import photos</Text>
            </TouchableOpacity>
          </View>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 50 },
  filler: { width: '25%' },
  placeholder: { width: '25%', padding: 1 },
  placeholderBlock: { flex: 1, backgroundColor: CELL_GREY },
  empty: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  emptyTitle: {
    color: '#ffffff',
    fontFamily: 'OpenSans-Bold',
    fontWeight: '700',
    fontSize: 17,
    marginBottom: 6,
  },
  emptyText: {
    color: '#b8bac2',
    fontFamily: 'OpenSans-Regular',
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 16,
  },
  emptyButton: {
    backgroundColor: '#35a6ff',
    borderRadius: 5,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  emptyButtonText: {
    // Dark on the accent: white on it is too faint to read.
    color: '#0d1b29',
    fontFamily: 'OpenSans-Bold',
    fontWeight: '700',
    fontSize: 15,
  },
});
