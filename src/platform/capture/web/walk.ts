// Reads the rendered DOM under a captured root into a Scene: boxes, clips, transforms, backgrounds,
// images and text, each in the root's own CSS pixels, whatever the scale or place of the root on
// the screen (the preview may be zoomed, or parked beyond the screen's edge, while it is captured).
import {
  boxRadii,
  insetRadii,
  insetRect,
  isTransparent,
  px,
  splitTopLevel,
  transformOrigin,
  urlOf,
  zIndexOf,
  type Edges,
  type Radii,
  type Size,
} from './css';
import {
  aboutOrigin,
  apply,
  IDENTITY,
  invert,
  multiply,
  parseCssTransform,
  scaling,
  translation,
  type Affine,
  type Rect,
} from './matrix';
import { breather } from './pace';
import { isTextContainer, textItems } from './walkText';
import type { BackgroundPlacement, ImageItem, Scene, SceneItem, Shape } from './scene';

interface WalkContext {
  /** Lets the page draw a frame when the walk has held it for a while. */
  breathe(): Promise<void> | null;
  /** Viewport coordinates → root coordinates. */
  toRoot: Affine;
  /** Natural sizes of the decoded <img> elements under the root, by address. */
  naturals: Map<string, Size>;
  measure: CanvasRenderingContext2D;
}

/**
 * Reads the scene under `root`, in slices that leave the page free to draw between them (a
 * thousand tiles take a while). Throws when the root has no size to draw.
 */
export async function readScene(
  root: HTMLElement,
  measure: CanvasRenderingContext2D,
): Promise<Scene> {
  const style = getComputedStyle(root);
  const size = borderBoxSize(root, style);
  if (!(size.width > 0 && size.height > 0)) {
    throw new Error(`capture: the view has no size (${size.width} x ${size.height})`);
  }
  // Viewport → root coordinates: the root's own transform and its container's zoom both show in
  // its box on the page; neither is content. Read again after each pause, as a zoom may move on.
  const placeOf = (): Affine => {
    const rect = root.getBoundingClientRect();
    const onScreen = multiply(
      translation(rect.left, rect.top),
      scaling(rect.width / size.width, rect.height / size.height),
    );
    const inverse = invert(onScreen);
    if (!inverse) throw new Error('capture: the view is scaled to nothing on the page');
    return inverse;
  };
  const toRoot = placeOf();
  const naturals = new Map<string, Size>();
  for (const img of Array.from(root.querySelectorAll('img'))) {
    if (img.complete && img.naturalWidth > 0 && !img.dataset.source) {
      naturals.set(img.currentSrc || img.src, {
        width: img.naturalWidth,
        height: img.naturalHeight,
      });
    }
  }
  const pause = breather();
  const context: WalkContext = {
    breathe: () => pause()?.then(() => void (context.toRoot = placeOf())) ?? null,
    toRoot,
    naturals,
    measure,
  };
  const items = (await elementItems(root, style, IDENTITY, IDENTITY, context, true)) ?? [];
  return { size, items };
}

function borderBoxSize(el: HTMLElement, style: CSSStyleDeclaration): Size {
  let width = px(style.width, NaN);
  let height = px(style.height, NaN);
  if (Number.isFinite(width) && Number.isFinite(height)) {
    if (style.boxSizing !== 'border-box') {
      const e = edgesOf(style, 'padding');
      const b = borderWidths(style);
      width += e.left + e.right + b.left + b.right;
      height += e.top + e.bottom + b.top + b.bottom;
    }
    return { width, height };
  }
  // Inline boxes have no used width of their own.
  return { width: el.offsetWidth, height: el.offsetHeight };
}

function edgesOf(style: CSSStyleDeclaration, prefix: 'padding' | 'margin'): Edges {
  return {
    top: px(style.getPropertyValue(`${prefix}-top`)),
    right: px(style.getPropertyValue(`${prefix}-right`)),
    bottom: px(style.getPropertyValue(`${prefix}-bottom`)),
    left: px(style.getPropertyValue(`${prefix}-left`)),
  };
}

function borderWidths(style: CSSStyleDeclaration): Edges {
  const width = (side: string) =>
    style.getPropertyValue(`border-${side}-style`) === 'none' ||
    style.getPropertyValue(`border-${side}-style`) === 'hidden'
      ? 0
      : px(style.getPropertyValue(`border-${side}-width`));
  return { top: width('top'), right: width('right'), bottom: width('bottom'), left: width('left') };
}

function ownTransform(style: CSSStyleDeclaration, size: Size): Affine {
  const matrix = parseCssTransform(style.transform) ?? IDENTITY;
  if (matrix === IDENTITY) return IDENTITY;
  return aboutOrigin(matrix, transformOrigin(style.transformOrigin, size.width, size.height));
}

/** An element and what it holds, in painting order; null when it paints nothing. */
async function elementItems(
  el: Element,
  style: CSSStyleDeclaration,
  parentM: Affine,
  parentInverse: Affine,
  context: WalkContext,
  isRoot = false,
): Promise<SceneItem[] | null> {
  if (!(el instanceof HTMLElement)) return null;
  const pause = context.breathe();
  if (pause) await pause;
  if (style.display === 'none') return null;
  if (style.display === 'contents') {
    return await childItems(el, parentM, parentInverse, context);
  }
  const opacity = isRoot ? 1 : Number.parseFloat(style.opacity);
  if (!(opacity > 0)) return null;

  const size = borderBoxSize(el, style);
  let m = IDENTITY;
  if (!isRoot) {
    const own = ownTransform(style, size);
    // The box's centre survives every affine transform (its on-screen bounds are centred on it),
    // so the layout offset within the parent follows from where the page shows that centre.
    const r = el.getBoundingClientRect();
    const centre = apply(
      parentInverse,
      apply(context.toRoot, {
        x: r.left + r.width / 2,
        y: r.top + r.height / 2,
      }),
    );
    const ownCentre = apply(own, { x: size.width / 2, y: size.height / 2 });
    m = multiply(
      parentM,
      multiply(translation(centre.x - ownCentre.x, centre.y - ownCentre.y), own),
    );
  }
  const inverse = invert(m);
  if (!inverse) return null;

  const box: Rect = { x: 0, y: 0, width: size.width, height: size.height };
  const radii = boxRadii(
    [
      style.borderTopLeftRadius,
      style.borderTopRightRadius,
      style.borderBottomRightRadius,
      style.borderBottomLeftRadius,
    ],
    size.width,
    size.height,
  );
  const borders = borderWidths(style);
  const padding = edgesOf(style, 'padding');
  const paddingBox = insetRect(box, borders);
  const contentBox = insetRect(paddingBox, padding);
  const own: SceneItem[] = [];
  const visible = style.visibility === 'visible';

  if (visible) {
    const clipBox = (which: string) =>
      which === 'content-box' ? contentBox : which === 'padding-box' ? paddingBox : box;
    const clipRadii = (which: string): Radii =>
      which === 'content-box'
        ? insetRadii(radii, addEdges(borders, padding))
        : which === 'padding-box'
          ? insetRadii(radii, borders)
          : radii;
    const clips = splitTopLevel(style.backgroundClip);
    const colorClip = clips[clips.length - 1] ?? 'border-box';
    if (!isTransparent(style.backgroundColor)) {
      own.push({
        kind: 'fill',
        m,
        rect: clipBox(colorClip),
        radii: clipRadii(colorClip),
        color: style.backgroundColor,
      });
    }
    const layers = style.backgroundImage === 'none' ? [] : splitTopLevel(style.backgroundImage);
    // Read only for a box with image layers: a thousand tiles have none.
    const list = (value: () => string) => (layers.length > 0 ? splitTopLevel(value()) : []);
    const sizes = list(() => style.backgroundSize);
    const xs = list(() => style.backgroundPositionX);
    const ys = list(() => style.backgroundPositionY);
    const repeats = list(() => style.backgroundRepeat);
    const origins = list(() => style.backgroundOrigin);
    // The first layer is on top: paint from the last.
    for (let i = layers.length - 1; i >= 0; i--) {
      const url = urlOf(layers[i]);
      if (!url) continue;
      const pick = (list: string[], fallback: string) =>
        list[i % Math.max(1, list.length)] ?? fallback;
      const [repeatX, repeatY] = repeatOf(pick(repeats, 'repeat'));
      const clip = pick(clips, 'border-box');
      const placement: BackgroundPlacement = {
        kind: 'background',
        area: clipBox(pick(origins, 'padding-box')),
        paint: clipBox(clip),
        paintRadii: clipRadii(clip),
        size: pick(sizes, 'auto'),
        positionX: pick(xs, '0%'),
        positionY: pick(ys, '0%'),
        repeatX,
        repeatY,
      };
      const item: ImageItem = {
        kind: 'image',
        m,
        source: { url },
        placement,
        natural: context.naturals.get(url) ?? null,
      };
      own.push(item);
    }
    const edgesItem = bordersOf(style, m, box, radii, borders);
    if (edgesItem) own.push(edgesItem);
    const replaced = replacedItem(el, style, m, contentBox);
    if (replaced) own.push(replaced);
  }

  const inner: SceneItem[] = [];
  if (visible) inner.push(...textItems(el, style, m, contentBox, context.measure));
  if (!isTextContainer(el)) inner.push(...(await childItems(el, m, inverse, context)));

  const clipsChildren = style.overflowX !== 'visible' || style.overflowY !== 'visible';
  const out: SceneItem[] = [...own];
  if (inner.length > 0) {
    if (clipsChildren) {
      const clip: Shape = { m, rect: paddingBox, radii: insetRadii(radii, borders) };
      out.push({ kind: 'group', alpha: 1, clip, children: inner });
    } else {
      out.push(...inner);
    }
  }
  if (out.length === 0) return null;
  return opacity < 1 ? [{ kind: 'group', alpha: opacity, clip: null, children: out }] : out;
}

function addEdges(a: Edges, b: Edges): Edges {
  return {
    top: a.top + b.top,
    right: a.right + b.right,
    bottom: a.bottom + b.bottom,
    left: a.left + b.left,
  };
}

function repeatOf(text: string): [string, string] {
  const parts = text.trim().split(/\s+/);
  if (parts.length >= 2) return [parts[0], parts[1]];
  if (parts[0] === 'repeat-x') return ['repeat', 'no-repeat'];
  if (parts[0] === 'repeat-y') return ['no-repeat', 'repeat'];
  return [parts[0] ?? 'repeat', parts[0] ?? 'repeat'];
}

async function childItems(
  el: HTMLElement,
  m: Affine,
  inverse: Affine,
  context: WalkContext,
): Promise<SceneItem[]> {
  const children = Array.from(el.children).map((child, order) => {
    const style = getComputedStyle(child);
    return { child, style, order, z: zIndexOf(style.zIndex) };
  });
  // Stacking order within the parent: by z-index, then document order.
  children.sort((a, b) => a.z - b.z || a.order - b.order);
  const out: SceneItem[] = [];
  for (const { child, style } of children) {
    const items = await elementItems(child, style, m, inverse, context);
    if (items) out.push(...items);
  }
  return out;
}

function bordersOf(
  style: CSSStyleDeclaration,
  m: Affine,
  box: Rect,
  radii: Radii,
  widths: Edges,
): SceneItem | null {
  const colors: [string, string, string, string] = [
    style.borderTopColor,
    style.borderRightColor,
    style.borderBottomColor,
    style.borderLeftColor,
  ];
  const sides = [widths.top, widths.right, widths.bottom, widths.left];
  if (sides.every((w, i) => w <= 0 || isTransparent(colors[i]))) return null;
  return { kind: 'border', m, rect: box, radii, widths, colors };
}

/** <img> and <canvas> content, placed in the content box. */
function replacedItem(
  el: HTMLElement,
  style: CSSStyleDeclaration,
  m: Affine,
  contentBox: Rect,
): ImageItem | null {
  const placement = {
    kind: 'object' as const,
    box: contentBox,
    fit: style.objectFit || 'fill',
    positionX: objectPositionPart(style.objectPosition, 0),
    positionY: objectPositionPart(style.objectPosition, 1),
  };
  if (el instanceof HTMLImageElement) {
    const shown = el.currentSrc || el.src;
    if (!shown || !el.complete || el.naturalWidth === 0) return null;
    // An <img> that shows a smaller copy of a photo names the original: the capture decodes
    // that, at the size it needs, and the copy's own size says nothing of the original's.
    const original = el.dataset.source;
    if (original) {
      const width = Number(el.dataset.naturalWidth);
      const height = Number(el.dataset.naturalHeight);
      const known = width > 0 && height > 0;
      return {
        kind: 'image',
        m,
        source: { url: original },
        placement,
        natural: known ? { width, height } : null,
      };
    }
    return {
      kind: 'image',
      m,
      source: { url: shown },
      placement,
      natural: { width: el.naturalWidth, height: el.naturalHeight },
    };
  }
  if (el instanceof HTMLCanvasElement && el.width > 0 && el.height > 0) {
    return {
      kind: 'image',
      m,
      source: { canvas: el },
      placement,
      natural: { width: el.width, height: el.height },
    };
  }
  return null;
}

function objectPositionPart(text: string, index: number): string {
  const parts = (text || '50% 50%').trim().split(/\s+/);
  return parts[index] ?? '50%';
}
