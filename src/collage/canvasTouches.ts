import type { View } from 'react-native';

import type { LayoutPosition, LayoutSize } from '../model/layout';
import { photoAt, type ProcessedPhotos } from './canvasPhotos';
import { measureSurface, type SurfaceFrame } from './surfaceEvents';
import type { TouchPoint } from './TouchArea';

/** How long a fresh highlight ignores presses, so the touch that made it does not undo it. */
export const HIGHLIGHT_HOLD_MS = 500;
/** Lets the redraw with both swap marks finish before the root rearranges the photos. */
export const SWAP_HANDOVER_MS = 1;

/** What the touches read of the canvas and ask of it. */
export interface TouchHost {
  readonly props: {
    photos: ProcessedPhotos;
    sizeMultiplier: number;
    measurement: LayoutSize;
    onSwap?(keys: [string, string]): void;
    onRemovePhoto?(key: string): void;
  };
  /** The canvas's view, to find where it stands on screen. */
  readonly node: View | null;
  redraw(after?: () => void): void;
}

/**
 * The marks that touches leave on the tiles: which are marked for swapping, which is
 * highlighted, where a carried tile would land. They live outside React state because several
 * of their changes must not redraw (a clear drops them silently); `redraw` makes the ones that do.
 */
export class CanvasTouches {
  swapUris: string[] = [];
  highlightedItem: string | null = null;
  /** The tile a carried tile would swap with if dropped now. */
  dropTarget: string | null = null;
  private swapRendering = false;
  private allowItemPress = true;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private swapTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where the canvas stands on screen while a tile is carried. */
  private carryFrame: SurfaceFrame | null = null;

  constructor(private readonly host: TouchHost) {}

  /** A clear drops every mark, silently. */
  clear(): void {
    this.swapUris = [];
    this.highlightedItem = null;
  }

  dispose(): void {
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    if (this.swapTimer) clearTimeout(this.swapTimer);
  }

  /** Marks or unmarks a tile for swapping; the second mark hands both keys to the root. */
  readonly swap = (key: string): void => {
    const { host } = this;
    if (this.swapUris.includes(key)) {
      if (this.swapRendering) return;
      this.swapUris = [];
      host.redraw();
      return;
    }
    if (this.swapUris.length >= 2) return;
    this.swapUris = [...this.swapUris, key];
    if (this.swapUris.length === 2) this.swapRendering = true;
    host.redraw(() => {
      if (this.swapUris.length !== 2) return;
      const pair = this.swapUris as [string, string];
      this.swapTimer = setTimeout(() => {
        this.swapTimer = null;
        host.props.onSwap?.([pair[0], pair[1]]);
        this.swapUris = [];
        host.redraw();
        this.swapRendering = false;
      }, SWAP_HANDOVER_MS);
    });
  };

  readonly pressIn = (key: string): void => {
    if (key === this.highlightedItem) return;
    this.allowItemPress = false;
    this.highlightedItem = key;
    this.host.redraw();
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      this.allowItemPress = true;
    }, HIGHLIGHT_HOLD_MS);
  };

  readonly press = (key: string): void => {
    if (this.allowItemPress && key === this.highlightedItem) {
      this.highlightedItem = null;
      this.host.redraw();
    }
  };

  /** The marked tile follows the touch that long-pressed it; the tile under that touch shows it
   * will take its place. */
  readonly carry = (key: string, point: TouchPoint, from: TouchPoint): LayoutPosition | null => {
    const { host } = this;
    const { props } = host;
    if (this.swapUris.length !== 1 || this.swapUris[0] !== key || this.swapRendering) return null;
    if (!this.carryFrame) {
      measureSurface(host.node, props.measurement.width * props.sizeMultiplier, (frame) => {
        this.carryFrame = frame;
      });
    }
    const frame = this.carryFrame;
    if (!frame || !(frame.scale > 0)) return null;
    const target = photoAt(
      props.photos,
      props.sizeMultiplier,
      (point.pageX - frame.pageX) / frame.scale,
      (point.pageY - frame.pageY) / frame.scale,
      key,
    );
    if (target !== this.dropTarget) {
      this.dropTarget = target;
      host.redraw();
    }
    return {
      x: (point.pageX - from.pageX) / frame.scale,
      y: (point.pageY - from.pageY) / frame.scale,
    };
  };

  /** A carried tile dropped on another swaps with it; dropped elsewhere it stays marked. */
  readonly drop = (key: string, point: TouchPoint | null): void => {
    const target = point ? this.dropTarget : null;
    this.dropTarget = null;
    this.carryFrame = null;
    const { swapUris } = this;
    if (target && swapUris.length === 1 && swapUris[0] === key) this.swap(target);
    else this.host.redraw();
  };

  readonly remove = (key: string): void => {
    if (this.highlightedItem === key) this.highlightedItem = null;
    this.host.props.onRemovePhoto?.(key);
    this.host.redraw();
  };
}
