// Reads the rendered DOM under a captured root into a Scene: boxes, clips, transforms, backgrounds,
// images and text, each in the root's own CSS pixels, whatever the scale or place of the root on
// the screen (the preview may be zoomed, or parked beyond the screen's edge, while it is captured).
import {
  boxRadii,
  insetRadii,
  insetRect,
  isTransparent,
  px,
  runsOf,
  splitTopLevel,
  textShadows,
  transformCase,
  transformOrigin,
  urlOf,
  zIndexOf,
  type CharBox,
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
import type { BackgroundPlacement, ImageItem, Scene, SceneItem, Shape, TextItem } from './scene';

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
    const sizes = splitTopLevel(style.backgroundSize);
    const xs = splitTopLevel(style.backgroundPositionX);
    const ys = splitTopLevel(style.backgroundPositionY);
    const repeats = splitTopLevel(style.backgroundRepeat);
    const origins = splitTopLevel(style.backgroundOrigin);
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
  if (visible) inner.push(...textItems(el, style, m, contentBox, context));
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

const TEXT_FIELD_TYPES = new Set([
  '',
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
]);

function isTextField(el: HTMLElement): el is HTMLTextAreaElement | HTMLInputElement {
  return (
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && TEXT_FIELD_TYPES.has(el.type))
  );
}

/** An element laid out as inline text: its whole subtree is drawn from its text. */
function isTextContainer(el: HTMLElement): boolean {
  if (isTextField(el)) return false;
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') return true;
  }
  return false;
}

/** Properties that decide how text lays out and looks, copied onto the measuring box. */
const TEXT_LAYOUT_PROPERTIES = [
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-stretch',
  'font-variant',
  'font-kerning',
  'font-feature-settings',
  'font-variation-settings',
  'font-optical-sizing',
  'letter-spacing',
  'word-spacing',
  'line-height',
  'text-transform',
  'text-align',
  'text-align-last',
  'text-indent',
  'text-rendering',
  'white-space',
  'white-space-collapse',
  'text-wrap',
  'text-wrap-mode',
  'word-break',
  'overflow-wrap',
  'line-break',
  'hyphens',
  'tab-size',
  'direction',
  'unicode-bidi',
  'writing-mode',
];

function textItems(
  el: HTMLElement,
  style: CSSStyleDeclaration,
  m: Affine,
  contentBox: Rect,
  context: WalkContext,
): TextItem[] {
  if (isTextField(el)) {
    let text = el.value;
    let textStyle = style;
    if (text === '') {
      text = el.placeholder ?? '';
      textStyle = placeholderStyle(el) ?? style;
    } else if (el instanceof HTMLInputElement && el.type === 'password') {
      text = '\u2022'.repeat(text.length);
    }
    if (text === '') return [];
    const single = el instanceof HTMLInputElement;
    const laid = layOutText(style, contentBox.width, text, single);
    // An input centres its one line; either field may be scrolled within its box.
    const dy = single ? (contentBox.height - laid.height) / 2 : 0;
    const offset = { x: contentBox.x - el.scrollLeft, y: contentBox.y + dy - el.scrollTop };
    return laid.nodes.map((n) => textItem(m, n.runs, offset, textStyle, context, n.text));
  }
  if (!isTextContainer(el)) return [];
  const laid = layOutText(style, contentBox.width, el, false);
  const offset = { x: contentBox.x, y: contentBox.y };
  return laid.nodes.map((n) => textItem(m, n.runs, offset, n.style ?? style, context, n.text));
}

function placeholderStyle(el: HTMLElement): CSSStyleDeclaration | null {
  try {
    const s = getComputedStyle(el, '::placeholder');
    return s && s.color ? s : null;
  } catch {
    return null;
  }
}

interface LaidNode {
  /** The text the runs index into. */
  text: string;
  runs: { start: number; end: number; left: number; top: number; height: number }[];
  /** The style of the node's own element, for nested inline text. */
  style: CSSStyleDeclaration | null;
}

/**
 * Lays the text out as the page does, in a hidden box of the same width and text properties, and
 * reads back where each line fragment of each text node stands (relative to the box).
 */
function layOutText(
  style: CSSStyleDeclaration,
  width: number,
  content: string | HTMLElement,
  singleLine: boolean,
): { nodes: LaidNode[]; height: number } {
  const box = document.createElement('div');
  for (const p of TEXT_LAYOUT_PROPERTIES) {
    const value = style.getPropertyValue(p);
    if (value) box.style.setProperty(p, value);
  }
  Object.assign(box.style, {
    position: 'fixed',
    left: '0px',
    top: '0px',
    width: `${width}px`,
    height: 'auto',
    boxSizing: 'content-box',
    padding: '0px',
    border: '0px none',
    margin: '0px',
    transform: 'none',
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'layout style',
  });
  if (singleLine) box.style.whiteSpace = 'pre';
  const originals: Text[] = [];
  if (typeof content === 'string') {
    box.textContent = content;
  } else {
    for (const node of Array.from(content.childNodes)) box.appendChild(node.cloneNode(true));
    collectText(content, originals);
  }
  (document.body ?? document.documentElement).appendChild(box);
  try {
    const frame = box.getBoundingClientRect();
    const scale = width > 0 && frame.width > 0 ? frame.width / width : 1;
    const copies: Text[] = [];
    collectText(box, copies);
    const range = document.createRange();
    const nodes: LaidNode[] = copies.map((copy, i) => {
      const boxes = charBoxes(copy, range);
      const runs = runsOf(boxes).map((r) => ({
        start: r.start,
        end: r.end,
        left: (r.left - frame.left) / scale,
        top: (r.top - frame.top) / scale,
        height: r.height / scale,
      }));
      const parent = originals[i]?.parentElement;
      return {
        text: copy.data,
        runs,
        style: parent && typeof content !== 'string' ? getComputedStyle(parent) : null,
      };
    });
    return { nodes, height: frame.height / scale };
  } finally {
    box.remove();
  }
}

function collectText(root: Node, out: Text[]): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
}

/** The on-page box of each shown character of a text node. */
function charBoxes(node: Text, range: Range): CharBox[] {
  const text = node.data;
  const out: CharBox[] = [];
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i) ?? 0;
    const length = code > 0xffff ? 2 : 1;
    range.setStart(node, i);
    range.setEnd(node, i + length);
    const rects = range.getClientRects();
    for (const r of Array.from(rects)) {
      if (r.width > 0 || r.height > 0) {
        out.push({ index: i, length, left: r.left, top: r.top, width: r.width, height: r.height });
        break;
      }
    }
    i += length;
  }
  return out;
}

function textItem(
  m: Affine,
  runs: LaidNode['runs'],
  offset: { x: number; y: number },
  style: CSSStyleDeclaration,
  context: WalkContext,
  text: string,
): TextItem {
  const font = canvasFont(style);
  const { ascent, descent } = fontMetrics(context.measure, font, px(style.fontSize, 16));
  const mode = style.textTransform;
  return {
    kind: 'text',
    m,
    font,
    color: style.getPropertyValue('-webkit-text-fill-color') || style.color,
    letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
    shadows: textShadows(style.textShadow),
    runs: runs.map((r) => {
      // The fragment's box is the font's ascent over its descent; the baseline divides them.
      const a = Math.round(ascent);
      const d = Math.round(descent);
      const baseline =
        Math.abs(r.height - (a + d)) < 0.5
          ? a
          : (r.height * ascent) / Math.max(1e-6, ascent + descent);
      return {
        text: transformCase(text.slice(r.start, r.end), mode),
        x: offset.x + r.left,
        y: offset.y + r.top + baseline,
      };
    }),
  };
}

export function canvasFont(style: CSSStyleDeclaration): string {
  const variant = style.fontVariantCaps === 'small-caps' ? 'small-caps ' : '';
  return `${style.fontStyle} ${variant}${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

function fontMetrics(
  measure: CanvasRenderingContext2D,
  font: string,
  size: number,
): { ascent: number; descent: number } {
  measure.font = font;
  const metrics = measure.measureText('Hg');
  const ascent = metrics.fontBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent;
  if (Number.isFinite(ascent) && Number.isFinite(descent) && ascent + descent > 0) {
    return { ascent, descent };
  }
  return { ascent: size * 0.8, descent: size * 0.2 };
}
