// What a capture draws, read from the page once and then painted onto one canvas or strip by strip.
// Every length is in the captured root's own CSS pixels; `m` maps an item's local box into them.
import type { Edges, Radii, Size, TextShadow } from './css';
import type { Affine, Rect } from './matrix';

export interface Shape {
  m: Affine;
  rect: Rect;
  radii: Radii;
}

export interface FillItem extends Shape {
  kind: 'fill';
  color: string;
}

export interface BorderItem extends Shape {
  kind: 'border';
  widths: Edges;
  /** top, right, bottom, left */
  colors: [string, string, string, string];
}

/** A background image layer, placed once its natural size is known. */
export interface BackgroundPlacement {
  kind: 'background';
  /** The positioning area (background-origin's box). */
  area: Rect;
  /** The painting area (background-clip's box) and its corner radii. */
  paint: Rect;
  paintRadii: Radii;
  size: string;
  positionX: string;
  positionY: string;
  repeatX: string;
  repeatY: string;
}

/** An <img> in its content box, placed by object-fit. */
export interface ObjectPlacement {
  kind: 'object';
  box: Rect;
  fit: string;
  positionX: string;
  positionY: string;
}

export type ImageSource = { url: string } | { canvas: HTMLCanvasElement };

export interface ImageItem {
  kind: 'image';
  m: Affine;
  source: ImageSource;
  placement: BackgroundPlacement | ObjectPlacement;
  /** Natural size when the page already knows it (a decoded <img> of the same address). */
  natural: Size | null;
}

export interface TextRunItem {
  text: string;
  /** Left end of the run's baseline. */
  x: number;
  y: number;
}

export interface TextItem {
  kind: 'text';
  m: Affine;
  runs: TextRunItem[];
  font: string;
  color: string;
  letterSpacing: string;
  shadows: TextShadow[];
}

export interface GroupItem {
  kind: 'group';
  /** Multiplies the alpha of everything inside. */
  alpha: number;
  clip: Shape | null;
  children: SceneItem[];
}

export type SceneItem = FillItem | BorderItem | ImageItem | TextItem | GroupItem;

export interface Scene {
  /** The root's border box size in CSS pixels. */
  size: Size;
  items: SceneItem[];
}

/** The box in root pixels that an item may paint into; null where it cannot be told. */
export function itemBounds(item: SceneItem, boundsOf: (m: Affine, r: Rect) => Rect): Rect | null {
  switch (item.kind) {
    case 'fill':
    case 'border':
      return boundsOf(item.m, item.rect);
    case 'image':
      // A background paints within its painting area, an <img> within its content box.
      return boundsOf(
        item.m,
        item.placement.kind === 'background' ? item.placement.paint : item.placement.box,
      );
    case 'group':
      return item.clip ? boundsOf(item.clip.m, item.clip.rect) : null;
    case 'text':
      return null;
  }
}

/** Every image address the scene needs, in painting order, with how often each is used. */
export function imageUses(
  items: readonly SceneItem[],
  out = new Map<string, number>(),
): Map<string, number> {
  for (const item of items) {
    if (item.kind === 'group') imageUses(item.children, out);
    else if (item.kind === 'image' && 'url' in item.source) {
      out.set(item.source.url, (out.get(item.source.url) ?? 0) + 1);
    }
  }
  return out;
}

/** True when the scene paints anything at all (so a blank result means a broken canvas). */
export function paintsSomething(items: readonly SceneItem[]): boolean {
  return items.some((item) => (item.kind === 'group' ? paintsSomething(item.children) : true));
}
