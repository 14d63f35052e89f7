// Reads the text of the rendered DOM: text fields and inline text, laid out again off the page
// to find each run's box, with the font and shadows it is painted in.
import { px, runsOf, textShadows, transformCase, type CharBox } from './css';
import type { Affine, Rect } from './matrix';
import type { TextItem } from './scene';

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
export function isTextContainer(el: HTMLElement): boolean {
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

/** The text an element lays out itself (a text field, or inline text), as painted items. */
export function textItems(
  el: HTMLElement,
  style: CSSStyleDeclaration,
  m: Affine,
  contentBox: Rect,
  measure: CanvasRenderingContext2D,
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
    return laid.nodes.map((n) => textItem(m, n.runs, offset, textStyle, measure, n.text));
  }
  if (!isTextContainer(el)) return [];
  const laid = layOutText(style, contentBox.width, el, false);
  const offset = { x: contentBox.x, y: contentBox.y };
  return laid.nodes.map((n) => textItem(m, n.runs, offset, n.style ?? style, measure, n.text));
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
  measure: CanvasRenderingContext2D,
  text: string,
): TextItem {
  const font = canvasFont(style);
  const { ascent, descent } = fontMetrics(measure, font, px(style.fontSize, 16));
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
