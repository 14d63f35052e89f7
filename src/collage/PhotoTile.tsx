import { Component } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import type { LayoutPosition } from '../model/layout';
import { ServicesContext, type Services } from '../platform/services';
import type { AppUtils } from './AppUtils';
import type { CornerMask } from './borderInPlace';
import { TileHighlight } from './HighlightEdge';
import { SwapOverlay } from './SwapOverlay';
import { tileImageAddress } from './tileGeometry';
import { DrawnImageTrack } from './drawnImage';
import { TileInPlace } from './tileInPlace';
import {
  cropOf,
  frameStyleOf,
  geometryOf,
  isMoved,
  roundedBoxOf,
  sameGeometry,
  utilsFor,
  viewerGeometryOf,
  type Geometry,
  type RoundedBox,
} from './tileLayout';
import { TileImage } from './TileImage';
import { TileImageViewer, ViewerGestures, ViewerLinkContext } from './TileImageViewer';
import { DropTargetMark, RemoveControl } from './TileMarks';
import { tileDrawsSame, type PhotoTileProps } from './photoTileProps';
import { PressGesture, type CarryDelegate } from './TouchArea';
import { refitView, type ViewerGeometry, type ViewState } from './viewerMath';

export { tileDrawsSame, type PhotoTileProps } from './photoTileProps';

export const HIGHLIGHT_COLOUR = '#35a6ff';
const FADE_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

interface TileState {
  imageViewerActive: boolean;
  plainImageActive: boolean;
  /** Where a carried tile is drawn, relative to its place. */
  carryOffset: LayoutPosition | null;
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
  private readonly image: DrawnImageTrack;
  private geometryAtUnitScale: Geometry;
  /** What the viewer was given at the last draw at multiplier 1, to re-fit its crop from. */
  private viewerAtUnitScale: ViewerGeometry | null = null;
  /** The content box and the plain image as they stand, for lengths shown in place. */
  private readonly inPlace = new TileInPlace();
  /** The tile box rounded to the pixel grid, for the props it was rounded for. */
  private roundedFor: { props: PhotoTileProps; box: RoundedBox } | null = null;

  constructor(props: PhotoTileProps) {
    super(props);
    this.image = new DrawnImageTrack(props);
    const view = props.initialView;
    const moved = !!view && isMoved(view);
    this.restoredView = moved ? view : undefined;
    this.state = {
      // A moved photo shows in its viewer from the start.
      imageViewerActive: moved,
      plainImageActive: true,
      carryOffset: null,
    };
    this.geometryAtUnitScale = geometryOf(props);
    this.glides = props.animationsOn;
  }

  shouldComponentUpdate(next: PhotoTileProps, nextState: TileState): boolean {
    if (nextState !== this.state || !tileDrawsSame(this.props, next)) return true;
    if (this.inPlace.needsDraw(next.borderRadius)) return true;
    this.image.skipped(next);
    return false;
  }

  componentDidMount(): void {
    if (this.props.sizeMultiplier === 1) {
      this.viewerAtUnitScale = viewerGeometryOf(
        cropOf(this.props),
        this.image.imageSize,
        this.utils,
      );
    }
  }

  componentWillUnmount(): void {
    this.gestures.dispose();
    this.press.dispose();
  }

  /**
   * Shows a new border width and corner radius without drawing the tile again, as a slider
   * moves: the content box and the plain image take the lengths a draw would give them, the
   * image keeping the picture it shows; a tile that stands still keeps its picture's size too
   * while it covers the box, and `corners` (see `BorderTile`) round it unless it is marked. The tile's next draw brings the rest along (a copy made at the new size,
   * the viewer re-fitted). False where the views cannot take them in place.
   */
  showBorder(borderWidth: number, borderRadius: number, corners: CornerMask | null): boolean {
    const frame = this.inPlace.frameFor(this.props, borderWidth, borderRadius, () => {
      const props = { ...this.props, borderWidth };
      const crop = cropOf(props);
      const imageSize = this.image.imageSizeFor(crop);
      return frameStyleOf(props, crop, imageSize, this.utils, this.roundedBox(), !this.glides);
    });
    // Tiles that stand still are the many of a large collage: theirs are the cheap ways.
    const masked = !this.glides && !this.props.itemHighlight && !this.state.carryOffset;
    const { plainImageActive } = this.state;
    return this.inPlace.show(frame, plainImageActive, masked ? corners : null, !this.glides);
  }

  private roundedBox(): RoundedBox {
    const { props } = this;
    if (this.roundedFor?.props !== props) {
      this.roundedFor = { props, box: roundedBoxOf(props, this.utils) };
    }
    return this.roundedFor.box;
  }

  private readonly setContentNode = (node: View | null): void => {
    this.inPlace.contentNode = node;
    this.gestures.ref(node);
  };

  private readonly setImageNode = (node: unknown): void => {
    this.inPlace.imageNode = node;
  };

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
    this.inPlace.committed(props.borderRadius);
    const { crop, geometry, imageSize } = this.image.commit(props);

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
    const m = props.sizeMultiplier;
    const { crop, imageSize, internalCacheBust } = this.image.derive(props);
    const frame = frameStyleOf(props, crop, imageSize, utils, this.roundedBox(), !this.glides);
    const { box, content, image } = frame;
    this.inPlace.drawn(props, frame);
    const reloadKey = `${props.cacheBuster}.${internalCacheBust}`;
    const address = tileImageAddress(props.source, reloadKey);

    // The tile box (R(W) × R(H) at R(x), R(y)) is only drawn for the highlight: the content box,
    // which clips the photo with rounded corners and takes the touches, is placed directly, by
    // its own left and top where the tile does not glide: a thousand translations would each be
    // a layer of their own to the page's paint.
    const Box = this.glides ? Animated.View : View;
    const carried = state.carryOffset;
    const carriedBy = carried ? [{ translateX: carried.x }, { translateY: carried.y }] : [];
    const glide = this.glides ? this.positionValue().getTranslateTransform() : [];
    const moved = [...glide, ...carriedBy];
    const boxAt = this.glides
      ? moved
      : [{ translateX: this.roundedBox().x }, { translateY: this.roundedBox().y }, ...carriedBy];
    this.gestures.setWidth(content.width);
    const removable = !!props.itemHighlight && !!props.onRemove && !carried;
    const label = props.name ?? 'Photo';

    return (
      <>
        <Box
          testID="collage-tile"
          ref={this.setContentNode}
          // The content box itself is the photo to assistive technology (a view of its own for
          // that in each of a thousand tiles weighs on every frame that changes them), unless
          // it holds the remove control, which an image may not.
          role={removable ? undefined : 'img'}
          aria-label={removable ? undefined : label}
          style={[
            styles.content,
            { ...content, transform: moved.length > 0 ? moved : undefined },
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
              style={[styles.image, image]}
              onLoadEnd={this.handlePlainLoadEnd}
              onError={this.handleOnError}
              nodeRef={this.setImageNode}
            />
          ) : null}
          {state.imageViewerActive ? (
            <ViewerLinkContext.Provider value={this.gestures.link}>
              <TileImageViewer
                sizeMultiplier={m}
                containerWidth={crop.content.width}
                containerHeight={crop.content.height}
                imgWidth={Math.floor(image.width)}
                imgHeight={Math.floor(image.height)}
                initialOffset={crop.cover.offset}
                initialView={this.restoredView}
              >
                <TileImage
                  uri={address}
                  reloadKey={reloadKey}
                  fitToSize={m === 1}
                  sizeMultiplier={m}
                  fadeDuration={0}
                  style={{ width: image.width, height: image.height }}
                  onLoadEnd={this.handleViewerLoadEnd}
                  onError={this.handleOnError}
                />
              </TileImageViewer>
            </ViewerLinkContext.Provider>
          ) : null}
          {props.swapHighlight ? <SwapOverlay itemSize={box} onPress={this.handleOnPress} /> : null}
          {removable ? (
            <View
              role="img"
              aria-label={label}
              pointerEvents="none"
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          {props.dropTarget ? <DropTargetMark /> : null}
          {removable ? (
            <RemoveControl
              width={content.width}
              height={content.height}
              onPress={this.handleRemove}
            />
          ) : null}
        </Box>
        {props.itemHighlight ? (
          <TileHighlight
            glides={this.glides}
            width={box.width}
            height={box.height}
            transform={boxAt}
            carried={!!carried}
            color={HIGHLIGHT_COLOUR}
            pixel={utils.getSinglePixel()}
          />
        ) : null}
      </>
    );
  }
}

const styles = StyleSheet.create({
  content: { position: 'absolute', overflow: 'hidden' },
  image: { position: 'absolute' },
  carried: { zIndex: 10 },
});
