import { Component } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import type { LayoutPosition, LayoutSize } from '../model/layout';
import type { DeviceMetrics } from '../platform/metrics/types';
import { ServicesContext, type Services } from '../platform/services';
import { AppUtils } from './AppUtils';
import { HighlightEdge, type Edge } from './HighlightEdge';
import { SwapOverlay } from './SwapOverlay';
import { faceOffset } from './faceCrop';
import { tileCrop, tileImageAddress, type TileCrop } from './tileGeometry';
import { TileImage } from './TileImage';
import { TileImageViewer, ViewerGestures, ViewerLinkContext } from './TileImageViewer';
import { DropTargetMark, RemoveControl } from './TileMarks';
import { tileDrawsSame, type PhotoTileProps } from './photoTileProps';
import { PressGesture, type CarryDelegate } from './TouchArea';
import { INITIAL_VIEW, refitView, type ViewerGeometry, type ViewState } from './viewerMath';

export { tileDrawsSame, type PhotoTileProps } from './photoTileProps';

export const HIGHLIGHT_COLOUR = '#35a6ff';
const HIGHLIGHT_THICKNESS = 3;
const FADE_MS = 200;
const EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
const useNativeDriver = Platform.OS !== 'web';

interface TileState {
  imageViewerActive: boolean;
  plainImageActive: boolean;
  /** Where a carried tile is drawn, relative to its place. */
  carryOffset: LayoutPosition | null;
}

interface Geometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

const geometryOf = (p: PhotoTileProps): Geometry => ({
  x: p.pos.x,
  y: p.pos.y,
  width: p.width,
  height: p.height,
});

const sameGeometry = (a: Geometry, b: Geometry) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

const sameSize = (a: LayoutSize, b: LayoutSize) => a.width === b.width && a.height === b.height;

const isMoved = (view: ViewState) =>
  view.zoom !== INITIAL_VIEW.zoom ||
  view.panX !== INITIAL_VIEW.panX ||
  view.panY !== INITIAL_VIEW.panY;

/** The geometry the tile hands its viewer for a draw of `crop` with an image of `imageSize`. */
function viewerGeometryOf(
  crop: TileCrop,
  imageSize: LayoutSize,
  utils: { roundUpToNearPixel(v: number): number },
): ViewerGeometry {
  return {
    containerWidth: crop.content.width,
    containerHeight: crop.content.height,
    imgWidth: Math.floor(utils.roundUpToNearPixel(imageSize.width)),
    imgHeight: Math.floor(utils.roundUpToNearPixel(imageSize.height)),
    offset: crop.cover.offset,
  };
}

/** What a draw shows of the image: its size and the reload counter of its address. */
interface DrawnImage {
  imageSize: LayoutSize;
  internalCacheBust: number;
}

interface Derived extends DrawnImage {
  props: PhotoTileProps;
  crop: TileCrop;
  geometry: Geometry;
}

function cropOf(p: PhotoTileProps): TileCrop {
  const crop = tileCrop(p, p.borderWidth, p.measurement, p.sizeMultiplier, p.imgWidth, p.imgHeight);
  if (!p.faces || p.faces.length === 0) return crop;
  return {
    ...crop,
    cover: { ...crop.cover, offset: faceOffset(crop.cover, crop.content, p.faces) },
  };
}
const coverOf = (p: PhotoTileProps) => cropOf(p).cover;

const utilsByMetrics = new WeakMap<DeviceMetrics, AppUtils>();
function utilsFor(metrics: DeviceMetrics): AppUtils {
  let utils = utilsByMetrics.get(metrics);
  if (!utils) {
    utils = new AppUtils(metrics);
    utilsByMetrics.set(metrics, utils);
  }
  return utils;
}

/**
 * One photo of the collage: a box at its place with the background showing as a border around a
 * rounded clip, the photo covering the box, and the touches on it. The image is loaded under an
 * address that changes only when its drawn size changes or a save starts, so a move never
 * reloads it.
 */
export class PhotoTile extends Component<PhotoTileProps, TileState> {
  static contextType = ServicesContext;

  private readonly gestures = new ViewerGestures((view) =>
    this.props.onViewChange?.(this.props.source, view),
  );
  /** The restored view, until the viewer shows it or a new place makes it void. */
  private restoredView: ViewState | undefined;
  private readonly press = new PressGesture(() => ({
    onPress: this.handleOnPress,
    onPressIn: this.handlePressIn,
    onLongPress: this.handleOnLongPress,
    drag: this.gestures,
    carry: this.carry,
  }));
  /**
   * Whether this tile can glide, fixed at creation: a tile created while animations are off (large
   * collages, saves) is a plain view for life and is placed directly, which keeps a thousand tiles
   * cheap, and changing the box's kind later would remount it, losing its viewer and reloading its
   * image.
   */
  private readonly glides: boolean;
  private animatedPos: Animated.ValueXY | null = null;
  /** The image as the last committed draw showed it. */
  private drawn: DrawnImage;
  /** The last draw's derivation, reused by the commit that follows it. */
  private derived: Derived | null = null;
  private previousGeometry: Geometry;
  private previousCover: LayoutSize = { width: 0, height: 0 };
  private previousContent: LayoutSize;
  private geometryAtUnitScale: Geometry;
  /** What the viewer was given at the last draw at multiplier 1, to re-fit its crop from. */
  private viewerAtUnitScale: ViewerGeometry | null = null;

  constructor(props: PhotoTileProps) {
    super(props);
    const { cover, content } = cropOf(props);
    this.previousContent = content;
    const view = props.initialView;
    const moved = !!view && isMoved(view);
    this.restoredView = moved ? view : undefined;
    this.drawn = { imageSize: { width: cover.width, height: cover.height }, internalCacheBust: 1 };
    this.state = {
      // A moved photo shows in its viewer from the start.
      imageViewerActive: moved,
      plainImageActive: true,
      carryOffset: null,
    };
    this.previousGeometry = geometryOf(props);
    this.geometryAtUnitScale = geometryOf(props);
    this.glides = props.animationsOn;
  }

  shouldComponentUpdate(next: PhotoTileProps, nextState: TileState): boolean {
    if (nextState !== this.state || !tileDrawsSame(this.props, next)) return true;
    // An update that changes nothing drawn is skipped, but still counts as an update: the cover
    // size is recorded as it would be after one, so a later move does not reload the image.
    const cover = coverOf(next);
    this.previousCover = { width: cover.width, height: cover.height };
    return false;
  }

  componentDidMount(): void {
    if (this.props.sizeMultiplier === 1) {
      this.viewerAtUnitScale = viewerGeometryOf(
        cropOf(this.props),
        this.drawn.imageSize,
        this.utils,
      );
    }
  }

  componentWillUnmount(): void {
    this.gestures.dispose();
    this.press.dispose();
  }

  /**
   * The image size and address follow the geometry in the same draw: a new size shows at its new
   * cover size under a new address at once, without a second pass over the tile.
   */
  private derive(props: PhotoTileProps): Derived {
    if (this.derived?.props === props) return this.derived;
    const crop = cropOf(props);
    const { cover, content } = crop;
    const geometry = geometryOf(props);
    let { imageSize, internalCacheBust } = this.drawn;
    // A new border width changes the content box, and with it the cover, in place.
    const reshaped = !sameSize(content, this.previousContent);
    if (!sameGeometry(geometry, this.previousGeometry) || reshaped) {
      if (!sameSize(imageSize, cover)) imageSize = { width: cover.width, height: cover.height };
      if (!sameSize(cover, this.previousCover)) internalCacheBust += 1;
    }
    this.derived = { props, crop, geometry, imageSize, internalCacheBust };
    return this.derived;
  }

  /** After a new place or size at multiplier 1, with `to` the viewer's new geometry. */
  private refit(to: ViewerGeometry): void {
    const { props } = this;
    const active = this.state.imageViewerActive;
    const view = active ? this.gestures.currentView() : (this.restoredView ?? null);
    const from = this.viewerAtUnitScale;
    if (view && from && isMoved(view)) {
      const next = refitView(view, from, to);
      if (active) this.gestures.showView(next);
      else this.restoredView = next;
      props.onViewChange?.(props.source, next);
      return;
    }
    if (!active) return;
    this.setState({ imageViewerActive: false, plainImageActive: true });
    this.restoredView = undefined;
    props.onViewChange?.(props.source, null);
  }

  componentDidUpdate(): void {
    const props = this.props;
    const { crop, geometry, imageSize, internalCacheBust } = this.derive(props);
    this.derived = null;

    // In the preview a new place or size keeps a photo the user moved or zoomed on the same
    // point, re-fitted to the new tile; an untouched one shows plain and centred again. During a
    // save the viewer stays, so the capture shows what the user arranged.
    if (props.sizeMultiplier === 1) {
      const to = viewerGeometryOf(crop, imageSize, this.utils);
      if (!sameGeometry(geometry, this.geometryAtUnitScale)) this.refit(to);
      this.geometryAtUnitScale = geometry;
      this.viewerAtUnitScale = to;
    }

    if (this.glides) {
      if (props.animationsOn) this.glide();
      else this.positionValue().setValue(this.rounded());
    }

    this.drawn = { imageSize, internalCacheBust };
    this.previousGeometry = geometry;
    this.previousContent = crop.content;
    this.previousCover = { width: crop.cover.width, height: crop.cover.height };
  }

  private get services(): Services {
    const services = this.context as Services | null;
    if (!services) throw new Error('PhotoTile outside ServicesContext');
    return services;
  }

  private get utils(): AppUtils {
    return utilsFor(this.services.metrics);
  }

  private rounded(): { x: number; y: number } {
    const { utils } = this;
    return {
      x: utils.roundUpToNearPixel(this.props.pos.x),
      y: utils.roundUpToNearPixel(this.props.pos.y),
    };
  }

  /** The animated place of a gliding tile; it starts where the tile stands. */
  private positionValue(): Animated.ValueXY {
    if (!this.animatedPos) this.animatedPos = new Animated.ValueXY(this.rounded());
    return this.animatedPos;
  }

  private glide(): void {
    Animated.spring(this.positionValue(), {
      toValue: this.rounded(),
      friction: 7,
      useNativeDriver,
    }).start();
  }

  private readonly handleOnPress = (): void => {
    const { numSwapUris, onSwap, onPress, source } = this.props;
    if (numSwapUris === 1) onSwap(source);
    onPress(source);
  };

  private readonly handlePressIn = (): void => {
    if (!this.state.imageViewerActive) this.setState({ imageViewerActive: true });
    this.props.onPressIn(this.props.source);
  };

  private readonly handleOnLongPress = (): void => {
    this.props.onSwap(this.props.source);
  };

  private readonly carry: CarryDelegate = {
    move: (point, from) => {
      const offset = this.props.onCarry?.(this.props.source, point, from) ?? null;
      if (offset) this.setState({ carryOffset: offset });
    },
    drop: (point) => {
      const offset = this.state.carryOffset;
      // A gliding tile glides on from where it was dropped, to its place or to its new one.
      if (offset && this.glides) {
        const at = this.rounded();
        this.positionValue().setValue({ x: at.x + offset.x, y: at.y + offset.y });
      }
      if (offset) this.setState({ carryOffset: null });
      this.props.onDrop?.(this.props.source, point);
    },
  };

  private readonly handleRemove = (): void => this.props.onRemove?.(this.props.source);

  private readonly handlePlainLoadEnd = (): void => this.handleImageLoad(false);
  private readonly handleViewerLoadEnd = (): void => this.handleImageLoad(true);

  private handleImageLoad(fromViewer: boolean): void {
    this.props.onImageLoad(this.props.cacheBuster);
    if (fromViewer && this.state.plainImageActive) this.setState({ plainImageActive: false });
  }

  private readonly handleOnError = (): void => {
    this.services.analytics.logEvent('image_error');
  };

  render() {
    const { props, state, utils } = this;
    const R = (v: number) => utils.roundUpToNearPixel(v);
    const m = props.sizeMultiplier;
    const boxWidth = R(props.width);
    const boxHeight = R(props.height);
    const { crop, imageSize, internalCacheBust } = this.derive(props);
    const pad = crop.padding;
    const { offset } = crop.cover;
    const imageWidth = R(imageSize.width);
    const imageHeight = R(imageSize.height);
    const reloadKey = `${props.cacheBuster}.${internalCacheBust}`;
    const address = tileImageAddress(props.source, reloadKey);

    // The tile box (R(W) × R(H) at R(x), R(y)) is only drawn for the highlight: the content box,
    // which clips the photo with rounded corners and takes the touches, is placed directly.
    const Box = this.glides ? Animated.View : View;
    const placed = this.glides
      ? this.positionValue().getTranslateTransform()
      : [{ translateX: R(props.pos.x) }, { translateY: R(props.pos.y) }];
    const carried = state.carryOffset;
    const translation = carried
      ? [...placed, { translateX: carried.x }, { translateY: carried.y }]
      : placed;
    const contentWidth = Math.max(0, boxWidth - pad.left - pad.right);
    const contentHeight = Math.max(0, boxHeight - pad.top - pad.bottom);
    this.gestures.setWidth(contentWidth);

    return (
      <>
        <Box
          testID="collage-tile"
          ref={this.gestures.ref}
          style={[
            styles.content,
            {
              left: pad.left,
              top: pad.top,
              width: contentWidth,
              height: contentHeight,
              borderRadius: props.borderRadius,
              transform: translation,
            },
            carried && styles.carried,
          ]}
          {...this.press.handlers}
        >
          {state.plainImageActive ? (
            <TileImage
              uri={address}
              reloadKey={reloadKey}
              fitToSize={m === 1}
              sizeMultiplier={m}
              fadeDuration={m === 1 ? FADE_MS : 0}
              style={[
                styles.image,
                { left: offset.x, top: offset.y, width: imageWidth, height: imageHeight },
              ]}
              onLoadEnd={this.handlePlainLoadEnd}
              onError={this.handleOnError}
            />
          ) : null}
          {state.imageViewerActive ? (
            <ViewerLinkContext.Provider value={this.gestures.link}>
              <TileImageViewer
                sizeMultiplier={m}
                containerWidth={crop.content.width}
                containerHeight={crop.content.height}
                imgWidth={Math.floor(imageWidth)}
                imgHeight={Math.floor(imageHeight)}
                initialOffset={offset}
                initialView={this.restoredView}
              >
                <TileImage
                  uri={address}
                  reloadKey={reloadKey}
                  fitToSize={m === 1}
                  sizeMultiplier={m}
                  fadeDuration={0}
                  style={{ width: imageWidth, height: imageHeight }}
                  onLoadEnd={this.handleViewerLoadEnd}
                  onError={this.handleOnError}
                />
              </TileImageViewer>
            </ViewerLinkContext.Provider>
          ) : null}
          {props.swapHighlight ? (
            <SwapOverlay
              itemSize={{ width: boxWidth, height: boxHeight }}
              onPress={this.handleOnPress}
            />
          ) : null}
          <View
            role="img"
            aria-label={props.name ?? 'Photo'}
            pointerEvents="none"
            style={StyleSheet.absoluteFill}
          />
          {props.dropTarget ? <DropTargetMark /> : null}
          {props.itemHighlight && props.onRemove && !carried ? (
            <RemoveControl
              width={contentWidth}
              height={contentHeight}
              onPress={this.handleRemove}
            />
          ) : null}
        </Box>
        {props.itemHighlight ? (
          <Box
            pointerEvents="none"
            style={[
              styles.box,
              { width: boxWidth, height: boxHeight, transform: translation },
              carried && styles.carried,
            ]}
          >
            {EDGES.map((edge) => (
              <HighlightEdge
                key={edge}
                edge={edge}
                color={HIGHLIGHT_COLOUR}
                borderWidth={HIGHLIGHT_THICKNESS}
                pixel={utils.getSinglePixel()}
              />
            ))}
          </Box>
        ) : null}
      </>
    );
  }
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  content: { position: 'absolute', overflow: 'hidden' },
  image: { position: 'absolute' },
  carried: { zIndex: 10 },
});
