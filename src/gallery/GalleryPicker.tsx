import { Component, type ContextType } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { AppConfig } from '../model/appConfig';
import type { OperatingSystem } from '../platform/metrics/types';
import type { LibraryAlbum, PhotoLibrary } from '../platform/photoLibrary/types';
import { ServicesContext, type Services } from '../platform/services';
import { AccessFollower, type GalleryAccess } from './accessFollower';
import { AccessNotice } from './AccessNotice';
import { AlbumMenu, type ImportKind } from './AlbumMenu';
import { DeleteBar } from './DeleteBar';
import { AlbumTab } from './AlbumTab';
import { DropZone } from './DropZone';
import { GalleryGrid } from './GalleryGrid';
import { GalleryPlaceholder, LIBRARY_FAILED_TEXT } from './GalleryPlaceholder';
import { importDropped, startImport } from './galleryImports';
import {
  ALL_PHOTOS_ANDROID,
  ALL_PHOTOS_IOS,
  isIos,
  photoLibraryOf,
  type AlbumEntry,
} from './library';
import type { PhotoRecord } from '../model/PhotoRecord';
import { androidAlbumEntries, iosAlbumEntries } from './albumEntries';
import { GalleryNotices } from './GalleryNotices';
import { PhotoDeleting } from './photoDeleting';
import { PhotoMarks } from './photoMarks';

export interface GalleryPickerProps {
  /** False when the collage did not take the photo (it is full): the mark is taken off. */
  onSelectPhoto(uri: string, record: PhotoRecord): boolean | void;
  onDeSelectPhoto(uri: string, record: PhotoRecord): void;
  /** Called at the start of every bulk add. */
  onBeforeSelectAlbum(): void;
  /** A clear ended the bulk add under way: its photos not yet in the collage stay out. */
  onBulkAddEnded?(uris: readonly string[]): void;
  /** Called whenever the album menu opens. */
  onOpenGalleries(): void;
  /** The album menu opened (with what closes it) or closed (null): Back closes it first. */
  onAlbumMenuChange?(close: (() => void) | null): void;
  /** A grid has drawn its first page of photos (each grid once). */
  onFirstPageShown?(): void;
  /** The band at the top that header, preview and divider cover. */
  spacerHeight: number;
  tabHeight: number;
  /** Extra room below the last grid row. */
  bannerHeight: number;
  appConfig: AppConfig;
  /** True during the one update in which the root empties the collage. */
  cleared: boolean;
  /** The photos to mark, when the collage changed outside the gallery (restored at start); each
   * new list replaces every mark. */
  marks?: readonly string[] | null;
}

interface State {
  gallery_access: boolean;
  /** Phones: access refused, or given to some photos or all of them; null while not known (and
   * always on the web). */
  access: GalleryAccess;
  albums: AlbumEntry[];
  albums_ready: boolean;
  /** The last album list failed: the library's storage did not answer. */
  albums_failed: boolean;
  albumMenuOpen: boolean;
  activeAlbum: string;
  /** The active album's id; null for all photos. */
  activeAlbumId: string | null;
  activeTab: string;
  isBulkAdd: boolean;
  /** Raised when the active album changed in the library, so that a fresh grid loads it. */
  gridGeneration: number;
  /** Raised when marks come from outside, so that the grid draws them again. */
  marksVersion: number;
  /** Photos are being picked for deleting (the grid marks those instead of the collage's). */
  deleting: boolean;
  deleteCount: number;
  /** The album menu's storage line; null until read. */
  usage: string | null;
}

const ALBUMS_TAB = 'albums';
const ARROW_MS = 300;

/**
 * The lower part of the Home screen: photo access, the album list and tab, the grid of the active
 * album, and the bulk add. Every photo touched or added goes to the root through onSelectPhoto
 * and onDeSelectPhoto; the picker keeps only the marks (in PhotoMarks).
 */
export class GalleryPicker extends Component<GalleryPickerProps, State> {
  static contextType = ServicesContext;

  private readonly services: Services;
  private readonly library: PhotoLibrary;
  private readonly os: OperatingSystem;
  readonly arrowRotate = new Animated.Value(0);
  private albumRequests = 0;
  private unsubscribe: (() => void) | null = null;
  private unsubscribeShow: (() => void) | null = null;
  private mounted = false;
  /** The marks of the photos in the collage, and the bulk adds. */
  private readonly marking: PhotoMarks;
  /** Photo access: asked, followed and widened. */
  private readonly access: AccessFollower;
  /** Deleting, where the library lives in the app. */
  private readonly deletion: PhotoDeleting;

  /** Which photos are marked; the grid holds this very object. */
  get select_states(): Record<string, boolean> {
    return this.marking.marks;
  }

  constructor(props: GalleryPickerProps, context: ContextType<typeof ServicesContext>) {
    super(props, context);
    if (!context) throw new Error('GalleryPicker outside ServicesContext');
    this.services = context;
    this.library = photoLibraryOf(context);
    this.os = context.metrics.os();
    this.access = new AccessFollower({
      library: this.library,
      services: this.services,
      os: this.os,
      mounted: () => this.mounted,
      access: () => this.state.access,
      setAccess: ({ granted, access }) =>
        this.update(granted === undefined ? { access } : { gallery_access: granted, access }),
      reload: () => this.loadAlbums(),
      renewGrid: () => this.update({ gridGeneration: this.state.gridGeneration + 1 }),
    });
    this.marking = new PhotoMarks({
      library: this.library,
      services: this.services,
      os: this.os,
      onSelectPhoto: (uri, record) => this.props.onSelectPhoto(uri, record),
      onDeSelectPhoto: (uri, record) => this.props.onDeSelectPhoto(uri, record),
      onBeforeSelectAlbum: () => this.props.onBeforeSelectAlbum(),
      onBulkAddEnded: (uris) => this.props.onBulkAddEnded?.(uris),
      isBulkAdd: () => this.state.isBulkAdd,
      setBulkAdd: (on) => this.update({ isBulkAdd: on }),
      redraw: () => this.update({ marksVersion: this.state.marksVersion + 1 }),
    });
    this.deletion = new PhotoDeleting({
      library: this.library,
      services: this.services,
      picked: () => ({ count: this.state.deleteCount, albumId: this.state.activeAlbumId }),
      update: (patch) => this.update(patch),
      showAllPhotos: () => this.update({ activeAlbum: ALL_PHOTOS_ANDROID, activeAlbumId: null }),
      toggleAlbumMenu: () => this.albumMenuToggle(),
      inCollage: (uri) => !!this.select_states[uri],
      onDeleted: (report) => this.marking.deleted(report),
    });
    this.state = {
      gallery_access: false,
      access: null,
      albums: [],
      albums_ready: false,
      albums_failed: false,
      albumMenuOpen: false,
      activeAlbum: isIos(this.os) ? ALL_PHOTOS_IOS : ALL_PHOTOS_ANDROID,
      activeAlbumId: null,
      activeTab: ALBUMS_TAB,
      isBulkAdd: false,
      gridGeneration: 0,
      marksVersion: 0,
      deleting: false,
      deleteCount: 0,
      usage: null,
    };
  }

  componentDidMount(): void {
    this.mounted = true;
    this.unsubscribe = this.library.onChange(this.handleLibraryChange);
    this.unsubscribeShow = this.services.lifecycle.onShow?.(this.access.onShow) ?? null;
    void this.start();
  }

  componentDidUpdate(prev: GalleryPickerProps, prevState: State): void {
    const open = this.state.albumMenuOpen;
    if (open !== prevState.albumMenuOpen) {
      this.props.onAlbumMenuChange?.(open ? this.closeAlbumMenu : null);
    }
    // A new map, without a redraw: the grid gets it at the next one and sees its size change.
    if (this.props.cleared) this.marking.set([]);
    if (this.props.cleared && !prev.cleared) this.marking.endBulkAdd();
    const { marks } = this.props;
    if (marks && marks !== prev.marks) {
      this.marking.set(marks);
      // Drawn again rather than made anew, so the grid keeps its photos and its scroll.
      this.update({ marksVersion: this.state.marksVersion + 1 });
    }
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribeShow?.();
  }

  private update(patch: Partial<State>): void {
    if (this.mounted) this.setState(patch as State);
  }

  private async start(): Promise<void> {
    if (!(await this.requestGalleryPermission())) return;
    this.services.analytics.logEvent('gallery_access_accepted');
    this.loadAlbums();
  }

  async requestGalleryPermission(): Promise<boolean> {
    return this.access.request();
  }

  private loadAlbums(): void {
    const request = ++this.albumRequests;
    this.library.getAlbums().then(
      (albums) => {
        // An older answer must not overwrite a newer list.
        if (request === this.albumRequests) this.setAlbumStates(albums);
      },
      (error: unknown) => {
        this.services.log.warn('gallery: album list failed', error);
        // A list already shown stays; a gallery still waiting says why it has nothing.
        if (request === this.albumRequests && !this.state.albums_ready)
          this.update({ albums_failed: true });
      },
    );
  }

  private handleLibraryChange = (): void => {
    if (!this.mounted || !this.state.gallery_access) return;
    this.loadAlbums();
    // The menu's storage figures follow imports and deletions while it is open.
    if (this.state.albumMenuOpen) this.deletion.loadUsage();
  };

  setAlbumStates(library: readonly LibraryAlbum[]): void {
    if (!this.mounted) return;
    const albums = isIos(this.os) ? iosAlbumEntries(library) : androidAlbumEntries(library);
    const { albums_ready, activeAlbum, activeAlbumId, gridGeneration } = this.state;
    const find = (list: AlbumEntry[]) =>
      list.find((album) => (album.id ?? null) === activeAlbumId && album.name === activeAlbum);
    const before = find(this.state.albums);
    const after = find(albums);
    // A listing after the first one comes from a change in the library: when the active album
    // looks different (or cannot be told apart, like iOS's all photos), reload it.
    const changed =
      albums_ready &&
      (!before || !after || before.count !== after.count || before.cover !== after.cover);
    this.update({
      albums,
      albums_ready: true,
      albums_failed: false,
      gridGeneration: changed ? gridGeneration + 1 : gridGeneration,
    });
  }

  private animateArrow(toValue: number): void {
    Animated.timing(this.arrowRotate, {
      toValue,
      duration: ARROW_MS,
      useNativeDriver: this.os !== 'web',
    }).start();
  }

  private readonly closeAlbumMenu = (): void => {
    if (this.state.albumMenuOpen) this.albumMenuToggle();
  };

  albumMenuToggle(): void {
    const open = this.state.albumMenuOpen;
    if (open) {
      this.animateArrow(0);
    } else {
      this.animateArrow(1);
      this.props.onOpenGalleries();
      this.services.analytics.logEvent('album_menu_open');
      this.deletion.loadUsage();
    }
    this.update({ albumMenuOpen: !open });
  }

  handleTabClick(tab: string): void {
    if (tab === this.state.activeTab && tab === ALBUMS_TAB) this.albumMenuToggle();
    else this.update({ activeTab: tab });
  }

  private onTabPress = (): void => this.handleTabClick(ALBUMS_TAB);

  handleAlbumSelect = (album: AlbumEntry): void => {
    this.update({
      activeAlbum: album.name,
      albumMenuOpen: false,
      activeAlbumId: album.id ?? null,
    });
    this.animateArrow(0);
  };

  private onBulkSelected = (): void => this.update({ isBulkAdd: false });

  private handleImport = (kind: ImportKind): void => startImport(this.library, this.services, kind);

  private handleImportPhotos = (): void => this.handleImport('files');

  private handleDropFiles = (files: File[]): void =>
    importDropped(this.library, this.services, files);

  render() {
    const { spacerHeight, tabHeight, bannerHeight, appConfig } = this.props;
    const { gallery_access, albums_ready, albumMenuOpen, activeAlbum, activeAlbumId, deleting } =
      this.state;
    const canImport = !!this.library.imports;
    const browsing = gallery_access && albums_ready;
    return (
      <DropZone style={styles.picker} onDropFiles={canImport ? this.handleDropFiles : undefined}>
        {browsing ? (
          <GalleryGrid
            // One grid per album: by id, since titles may repeat.
            // A grid of its own while photos are picked for deleting: its marks are those.
            key={`${activeAlbumId ?? ''}:${activeAlbum}${deleting ? ':delete' : ''}`}
            generation={this.state.gridGeneration}
            album={activeAlbum}
            albumId={activeAlbumId}
            spacerHeight={spacerHeight}
            tabHeight={tabHeight}
            bannerHeight={bannerHeight}
            canLoadPhotos
            selectedPhotos={deleting ? this.deletion.marks : this.select_states}
            marksVersion={this.state.marksVersion}
            onSelect={deleting ? this.deletion.mark : this.marking.select}
            onDeSelect={deleting ? this.deletion.unmark : this.marking.deselect}
            isBulkAdd={this.state.isBulkAdd}
            onBulkSelected={this.onBulkSelected}
            onImportPhotos={canImport ? this.handleImportPhotos : undefined}
            onFirstPageShown={this.props.onFirstPageShown}
          />
        ) : (
          <GalleryPlaceholder
            spacerHeight={spacerHeight}
            message={this.state.albums_failed ? LIBRARY_FAILED_TEXT : undefined}
          />
        )}
        {this.state.access === 'refused' && (
          <AccessNotice kind="refused" offset={spacerHeight} onPress={this.access.openSettings} />
        )}
        {browsing && !deleting && this.state.access === 'limited' && (
          <AccessNotice kind="limited" offset={tabHeight} onPress={this.access.addPhotos} />
        )}
        {albumMenuOpen && (
          <AlbumMenu
            spacerHeight={spacerHeight}
            albums={this.state.albums}
            onSelectAlbum={this.handleAlbumSelect}
            onSelectAll={this.marking.selectAll}
            appConfig={appConfig}
            onImport={canImport ? this.handleImport : undefined}
            tidy={
              this.library.removal ? { ...this.deletion.tidy, usage: this.state.usage } : undefined
            }
          />
        )}
        {browsing && deleting && (
          <DeleteBar
            height={tabHeight}
            count={this.state.deleteCount}
            onCancel={this.deletion.cancel}
            onDelete={this.deletion.deletePicked}
          />
        )}
        {browsing && !deleting && (
          <AlbumTab
            label={activeAlbum}
            height={tabHeight}
            arrowRotate={this.arrowRotate}
            onPress={this.onTabPress}
          />
        )}
        <GalleryNotices library={this.library} bottom={tabHeight} />
      </DropZone>
    );
  }
}

const styles = StyleSheet.create({
  picker: { flex: 1, overflow: 'hidden' },
});
