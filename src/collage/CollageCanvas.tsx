import { Component, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyPart } from '../frame';
import { ServicesContext, type Services } from '../platform/services';
import { photoNameOf } from '../model/photoName';
import { countOf, entriesOf, hasKey, imageOf } from './canvasPhotos';
import { CanvasTouches } from './canvasTouches';
import { AppLogo } from './AppLogo';
import { CornerMaskView } from './CornerMaskView';
import { BorderInPlace, onlyBorderDiffers } from './borderInPlace';
import type { CollageCanvasProps } from './canvasProps';
import { PhotoTile } from './PhotoTile';
import { ScaleSlices, type ScalePlan } from './scaleSlices';
import type { TextOverlayHandle, TextOverlayProps } from './TextOverlay';
import type { ViewState } from './viewerMath';

/** The caption editor's code comes when a caption is first turned on. */
export const captionEditor = lazyPart<TextOverlayProps>(
  'The caption editor',
  () => import('./TextOverlay').then((m) => m.TextOverlay),
  { top: 8, bottom: undefined },
);
const TextOverlay = captionEditor.View;

export const LOGO_SIZE = 120;
export { HIGHLIGHT_HOLD_MS, SWAP_HANDOVER_MS } from './canvasTouches';

export type { ProcessedPhotos } from './canvasPhotos';
export type { BorderMoves, CollageCanvasProps } from './canvasProps';

/**
 * Draws the collage from the root's numbers, multiplied by `sizeMultiplier`: the same canvas is
 * the preview and, enlarged, the saved picture. It keeps only touch marks, the last caption text
 * and the image-load counts.
 */
export class CollageCanvas extends Component<CollageCanvasProps> {
  static contextType = ServicesContext;

  private readonly touches = new CanvasTouches(this);
  /** Last caption text; null after a clear. */
  private text: string | null = '';
  /** Image loads seen per save number. */
  private readonly numLoaded = new Map<number, number>();
  private unmounted = false;
  node: View | null = null;
  private stopFaces: (() => void) | null = null;
  private stopMoves: (() => void) | null = null;
  /** A save's new multiplier reaches a thousand tiles over several frames, behind the still. */
  private readonly slices: ScaleSlices;
  private drawnPlan: ScalePlan | null = null;
  /** What the next draw is for: only the next slice of tiles, or anything. */
  private redrawFor: 'slice' | 'settle' | 'other' | null = null;
  /** The last draw's tiles, reused where a slice leaves them as they were. */
  private lastDraw: { props: CollageCanvasProps; plan: ScalePlan; tiles: ReactElement[] } | null =
    null;
  /** Border moves shown by the tiles in place, drawn once they rest. */
  private readonly inPlace = new BorderInPlace();
  private mask: CornerMaskView | null = null;
  /** The last draw: what it was drawn from, what it gave, and up to which tile (in drawing
   * order) a rested border's draw went. */
  private drawn: {
    props: CollageCanvasProps;
    tree: ReactElement;
    tiles: ReactElement[];
    settleEnd: number;
    start: number;
  } | null = null;
  /** This update left the tiles as drawn: they show its border in place once it is committed. */
  private borderToShow = false;

  private get faceIndex() {
    return (this.context as Services | null)?.photoLibrary.faces;
  }

  constructor(props: CollageCanvasProps) {
    super(props);
    this.numLoaded.set(props.numSaves, 0);
    this.slices = new ScaleSlices(
      { multiplier: props.sizeMultiplier, saveNumber: props.numSaves },
      props.photos,
    );
    this.text = props.initialCaption ?? '';
  }

  componentDidUpdate(): void {
    const { props, touches } = this;
    const count = countOf(props.photos);
    const settle = this.settleDraw;
    if (this.borderToShow) {
      this.borderToShow = false;
      if (!this.showInPlace(props.borderWidth, props.borderRadius)) this.redraw();
    } else if (this.drawn) {
      this.inPlace.committed(this.drawn.settleEnd, count, this.drawn.start, settle);
    }
    // Every tile is drawn with its corners.
    if (!this.inPlace.pending) this.mask?.clear();
    props.onUpdate?.();
    if (!this.numLoaded.get(props.numSaves)) this.numLoaded.set(props.numSaves, 0);
    if (props.cleared) {
      touches.clear();
      this.text = null;
    } else if (this.text === null && props.initialCaption) {
      // A cleared collage brought back (Undo) brings its caption back with it.
      this.text = props.initialCaption;
    }
    if (props.saveStep === 0.5) touches.swapUris = [];
    if (touches.swapUris.length > 0 && !touches.swapUris.some((k) => hasKey(props.photos, k))) {
      touches.swapUris = [];
    }
    this.commitSlices();
  }

  /** The tiles drawn so far are on the page: the next slice follows at the next frame. */
  private commitSlices(): void {
    const plan = this.drawnPlan;
    if (!plan) return;
    this.drawnPlan = null;
    const wasSettled = this.slices.settled;
    this.slices.commit(plan, countOf(this.props.photos), () => {
      if (this.unmounted) return;
      this.redrawFor ??= 'slice';
      this.forceUpdate();
    });
    if (wasSettled || !this.slices.settled) return;
    // The last slice is drawn; loads held back while it spread may already be complete.
    const { numPhotos: n, numSaves: k, onRender } = this.props;
    if (n !== 0 && this.numLoaded.get(k) === n) onRender?.();
  }

  componentDidMount(): void {
    this.commitSlices();
    this.stopMoves = this.props.borderMoves?.onBorderMove(this.showMove) ?? null;
    // Faces are found after the photos come in: a tile whose photo gets them is placed anew.
    this.stopFaces =
      this.faceIndex?.onFound((uri) => {
        if (!this.props.keepFaces) return;
        for (const [key, photo] of entriesOf(this.props.photos)) {
          if (imageOf(key, photo).uri === uri) return this.redraw();
        }
      }) ?? null;
  }

  componentWillUnmount(): void {
    this.stopMoves?.();
    this.inPlace.cancel();
    this.stopFaces?.();
    this.slices.dispose();
    this.unmounted = true;
    this.touches.dispose();
  }

  /** Draws the next slice of tiles with the rested border. */
  private readonly settleDraw = (): void => {
    this.redrawFor = 'settle';
    if (!this.unmounted) this.forceUpdate();
  };

  redraw(after?: () => void): void {
    this.redrawFor = 'other';
    if (!this.unmounted) this.forceUpdate(after);
  }

  /**
   * Counts one finished tile image load, successful or not. A load of a tile still drawn for an
   * earlier save number is not one of this save's. While a new scale is spreading over the tiles,
   * the report waits for the last of them.
   */
  readonly handleImageLoad = (saveNumber?: number): void => {
    const { numPhotos: n, numSaves: k, onRender, onTileLoad } = this.props;
    if (saveNumber !== undefined && saveNumber !== k) return;
    onTileLoad?.();
    const loaded = this.numLoaded.get(k) ?? 0;
    const now = loaded < n ? loaded + 1 : loaded;
    this.numLoaded.set(k, now);
    if (now === n && n !== 0 && onRender && this.slices.settled) onRender();
  };

  private readonly setNode = (node: View | null): void => {
    this.node = node;
  };

  readonly onChangeText = (text: string): void => {
    this.text = text;
    this.props.onCaptionChange?.(text);
  };

  private readonly handleTileViewChange = (key: string, view: ViewState | null): void => {
    this.props.onTileViewChange?.(key, view);
  };

  private readonly handleReceiveRef = (handle: TextOverlayHandle): void => {
    this.props.onReceiveTextInputRef?.(handle);
  };

  private readonly handleLogoPress = (): void => {
    this.props.onLogoPress?.();
  };

  /** A border move ahead of its redraw: the tiles show it in place now, if they can; the
   * redraw then finds it shown (or, if not, shows or draws it itself). */
  private readonly showMove = (borderWidth: number, borderRadius: number): void => {
    const moves = { ...this.props, borderWidth, borderRadius };
    if (!this.drawn || !this.borderMoveOnly(moves)) return;
    this.showInPlace(borderWidth, borderRadius);
  };

  /** Shows a border in place: a radius other than the drawn one through the corner mask, where
   * there is one; its own radius back on every tile otherwise. */
  private showInPlace(borderWidth: number, borderRadius: number): boolean {
    const mask = borderRadius !== this.drawn?.props.borderRadius ? this.mask : null;
    if (!mask) this.mask?.clear();
    const count = countOf(this.props.photos);
    return this.inPlace.show(count, borderWidth, borderRadius, this.settleDraw, mask);
  }

  private readonly setMask = (mask: CornerMaskView | null): void => {
    this.mask = mask;
  };

  /** Whether this update changes only the border of tiles drawn in the preview. */
  private borderMoveOnly(props: CollageCanvasProps): boolean {
    const drawn = this.drawn?.props;
    return (
      !!drawn &&
      this.redrawFor === null &&
      props.sizeMultiplier === 1 &&
      !props.saveInProgress &&
      this.slices.settled &&
      onlyBorderDiffers(drawn, props) &&
      (this.inPlace.pending ||
        drawn.borderWidth !== props.borderWidth ||
        drawn.borderRadius !== props.borderRadius)
    );
  }

  render() {
    const { props, touches } = this;
    const start = now();
    const prior = this.drawn;
    if (prior && this.borderMoveOnly(props)) {
      // Nothing new while the tiles show a border not yet drawn: the draw of it goes on.
      const same =
        this.inPlace.pending && this.inPlace.shows(props.borderWidth, props.borderRadius);
      this.borderToShow = !same;
      return prior.tree;
    }
    this.borderToShow = false;
    // A rested border is drawn over the tiles a slice at a time; any other draw takes them all.
    const settling =
      this.redrawFor === 'settle' &&
      !!prior &&
      onlyBorderDiffers(prior.props, props) &&
      this.inPlace.shows(props.borderWidth, props.borderRadius);
    const settleEnd = settling ? this.inPlace.sliceEnd() : Infinity;
    if (settleEnd === Infinity) this.inPlace.cancel();
    this.drawn = null;
    if (!props.numPhotos) {
      return (
        <View style={styles.empty}>
          <AppLogo size={LOGO_SIZE} onPress={this.handleLogoPress} />
        </View>
      );
    }

    const m = props.sizeMultiplier;
    // Behind the save's still, nobody sees a tile drawn at the former scale.
    const behindStill = props.saveInProgress && (props.saveStep === 4 || props.saveStep === 5);
    const plan = this.slices.plan(
      { multiplier: m, saveNumber: props.numSaves },
      props.photos,
      countOf(props.photos),
      behindStill,
    );
    this.drawnPlan = plan;
    const last = this.lastDraw;
    // A draw for the next slice alone: the tiles outside it are the elements drawn last time.
    const reuse =
      this.redrawFor === 'slice' &&
      last?.props === props &&
      last.plan.base === plan.base &&
      last.plan.target === plan.target
        ? last
        : null;
    this.redrawFor = null;
    // Marks of editing never reach a capture nor the Share screen.
    const suppressHighlight = props.saveInProgress || props.onSaveScreen;
    const numSwapUris = suppressHighlight ? 0 : touches.swapUris.length;
    const faceIndex = props.keepFaces ? this.faceIndex : undefined;
    const tiles: ReactElement[] = [];
    for (const [key, photo] of entriesOf(props.photos)) {
      const i = tiles.length;
      if (reuse && (i < reuse.plan.done || i >= plan.done) && reuse.tiles[i]) {
        tiles.push(reuse.tiles[i]);
        continue;
      }
      // Tiles the rested border's draw has not reached show it in place already.
      if (i >= settleEnd && prior?.tiles[i]) {
        tiles.push(prior.tiles[i]);
        continue;
      }
      const scale = i < plan.done ? plan.target : plan.base;
      const tm = scale.multiplier;
      const image = imageOf(key, photo);
      const faces = props.keepFaces ? (faceIndex?.of(image.uri) ?? image.faces) : undefined;
      tiles.push(
        <PhotoTile
          key={key}
          ref={this.inPlace.refOf(key)}
          source={image.uri}
          name={photoNameOf(photo)}
          imgWidth={image.width}
          imgHeight={image.height}
          width={photo.tilvo_size.width * tm}
          height={photo.tilvo_size.height * tm}
          pos={{ x: photo.tilvo_pos.x * tm, y: photo.tilvo_pos.y * tm }}
          // Every length scales, corner radius included: the saved picture is the preview enlarged.
          borderWidth={props.borderWidth * tm}
          borderRadius={props.borderRadius * tm}
          faces={faces}
          measurement={props.measurement}
          sizeMultiplier={tm}
          animationsOn={props.animationsOn}
          cacheBuster={scale.saveNumber}
          swapHighlight={numSwapUris > 0 && touches.swapUris.includes(key)}
          numSwapUris={numSwapUris}
          itemHighlight={!suppressHighlight && touches.highlightedItem === image.uri}
          dropTarget={!suppressHighlight && touches.dropTarget === key}
          onImageLoad={this.handleImageLoad}
          onSwap={touches.swap}
          onPress={touches.press}
          onPressIn={touches.pressIn}
          initialView={props.tileViews?.get(key)}
          onViewChange={this.handleTileViewChange}
          onCarry={touches.carry}
          onDrop={touches.drop}
          onRemove={props.onRemovePhoto ? touches.remove : undefined}
        />,
      );
    }

    this.lastDraw = { props, plan, tiles };

    const tree = (
      <View ref={this.setNode} style={[styles.canvas, { backgroundColor: props.backgroundColor }]}>
        {tiles}
        <CornerMaskView ref={this.setMask} colour={props.backgroundColor} />
        {props.textOn && !props.cleared ? (
          <TextOverlay
            initialText={this.text}
            initialTextPos={props.textPositioning}
            enabled={!props.onSaveScreen}
            editing={!suppressHighlight}
            sizeMultiplier={m}
            ratio={props.ratio}
            onChangeText={this.onChangeText}
            onTextPositionUpdate={props.onTextPositionUpdate}
            onReceiveRef={this.handleReceiveRef}
          />
        ) : null}
        {props.onSaveScreen ? (
          <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} />
        ) : null}
      </View>
    );
    this.drawn = { props, tree, tiles, settleEnd, start };
    return tree;
  }
}

const now = () =>
  typeof performance !== 'undefined' && performance.now ? performance.now() : Date.now();

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  canvas: { flex: 1, overflow: 'hidden' },
});
