// Reading computed CSS values (the forms getComputedStyle answers with) into numbers for drawing.
import type { Point, Rect } from './matrix';

export interface Size {
  width: number;
  height: number;
}

/** "12.5px" → 12.5; anything else (auto, normal, an empty text) → `fallback`. */
export function px(text: string | null | undefined, fallback = 0): number {
  if (!text) return fallback;
  const match = /^(-?[\d.]+(?:e-?\d+)?)px$/i.exec(text.trim());
  if (!match) return fallback;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : fallback;
}

/** A length or percentage of `basis`: "10px", "25%", "calc(50% + 4px)". NaN when unreadable. */
export function lengthOf(text: string, basis: number): number {
  const t = text.trim();
  if (t.endsWith('%')) {
    const p = Number(t.slice(0, -1));
    return Number.isFinite(p) ? (p / 100) * basis : NaN;
  }
  if (t.endsWith('px')) {
    const v = Number(t.slice(0, -2));
    return Number.isFinite(v) ? v : NaN;
  }
  if (t === '0') return 0;
  const calc = /^calc\((.*)\)$/.exec(t);
  if (calc) {
    // Sums of percentages and pixel lengths, which is what computed positions reduce to.
    const terms = calc[1].replace(/\s+-\s+/g, ' + -').split(/\s+\+\s+/);
    let sum = 0;
    for (const term of terms) {
      const v = lengthOf(term, basis);
      if (Number.isNaN(v)) return NaN;
      sum += v;
    }
    return sum;
  }
  return NaN;
}

/** Splits a comma-separated list at its top level (commas inside parentheses or quotes stay). */
export function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0 && (separator === ' ' ? /\s/.test(ch) : ch === separator)) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts.filter((p) => p !== '');
}

/** The address in `url("...")`, or null for none or a gradient. */
export function urlOf(layer: string): string | null {
  const match = /^url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)]*?))\s*\)$/.exec(
    layer.trim(),
  );
  if (!match) return null;
  const raw = match[1] ?? match[2] ?? match[3] ?? '';
  return raw.replace(/\\(.)/g, '$1');
}

/** A colour that paints nothing. */
export function isTransparent(color: string): boolean {
  const c = color.trim().toLowerCase();
  if (c === 'transparent' || c === '') return true;
  const match = /^rgba?\((.*)\)$/.exec(c);
  if (!match) return false;
  const parts = match[1].split(/[\s,/]+/).filter((p) => p !== '');
  if (parts.length < 4) return false;
  const alpha = parts[3].endsWith('%') ? Number(parts[3].slice(0, -1)) / 100 : Number(parts[3]);
  return alpha === 0;
}

export interface Radii {
  topLeft: Point;
  topRight: Point;
  bottomRight: Point;
  bottomLeft: Point;
}

export const NO_RADII: Radii = Object.freeze({
  topLeft: { x: 0, y: 0 },
  topRight: { x: 0, y: 0 },
  bottomRight: { x: 0, y: 0 },
  bottomLeft: { x: 0, y: 0 },
});

/** One computed corner radius ("8px", "8px 4px", "50%") of a w × h box. */
export function cornerRadius(text: string, width: number, height: number): Point {
  const parts = text.trim().split(/\s+/);
  const x = lengthOf(parts[0] ?? '0', width);
  const y = parts.length > 1 ? lengthOf(parts[1], height) : lengthOf(parts[0] ?? '0', height);
  return { x: Number.isFinite(x) ? Math.max(0, x) : 0, y: Number.isFinite(y) ? Math.max(0, y) : 0 };
}

/** The four radii of a w × h box, shrunk together as CSS does where neighbours would overlap. */
export function boxRadii(
  corners: [string, string, string, string],
  width: number,
  height: number,
): Radii {
  const [tl, tr, br, bl] = corners.map((c) => cornerRadius(c, width, height));
  const factor = Math.min(
    1,
    ratio(width, tl.x + tr.x),
    ratio(width, bl.x + br.x),
    ratio(height, tl.y + bl.y),
    ratio(height, tr.y + br.y),
  );
  const s = (p: Point): Point => ({ x: p.x * factor, y: p.y * factor });
  return { topLeft: s(tl), topRight: s(tr), bottomRight: s(br), bottomLeft: s(bl) };
}

function ratio(side: number, sum: number): number {
  return sum > 0 ? Math.max(0, side) / sum : Infinity;
}

export function hasRadii(r: Radii): boolean {
  return [r.topLeft, r.topRight, r.bottomRight, r.bottomLeft].some((p) => p.x > 0 && p.y > 0);
}

export interface Edges {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The radii of the box inset by `inset` (the padding box inside the borders). */
export function insetRadii(r: Radii, inset: Edges): Radii {
  const shrink = (p: Point, dx: number, dy: number): Point => ({
    x: Math.max(0, p.x - dx),
    y: Math.max(0, p.y - dy),
  });
  return {
    topLeft: shrink(r.topLeft, inset.left, inset.top),
    topRight: shrink(r.topRight, inset.right, inset.top),
    bottomRight: shrink(r.bottomRight, inset.right, inset.bottom),
    bottomLeft: shrink(r.bottomLeft, inset.left, inset.bottom),
  };
}

export function insetRect(r: Rect, e: Edges): Rect {
  return {
    x: r.x + e.left,
    y: r.y + e.top,
    width: Math.max(0, r.width - e.left - e.right),
    height: Math.max(0, r.height - e.top - e.bottom),
  };
}

/** Computed transform-origin ("12px 4px" or "12px 4px 0px"; percentages read too). */
export function transformOrigin(text: string, width: number, height: number): Point {
  const parts = text.trim().split(/\s+/);
  const word = (t: string | undefined, basis: number): number => {
    if (t === undefined || t === 'center') return basis / 2;
    if (t === 'left' || t === 'top') return 0;
    if (t === 'right' || t === 'bottom') return basis;
    const v = lengthOf(t, basis);
    return Number.isFinite(v) ? v : basis / 2;
  };
  return { x: word(parts[0], width), y: word(parts[1], height) };
}

/** `background-size` of one layer in a positioning area, for an image of `natural` size. */
export function backgroundSize(text: string, area: Size, natural: Size | null): Size {
  const t = text.trim();
  const nw = natural?.width ?? 0;
  const nh = natural?.height ?? 0;
  if (t === 'cover' || t === 'contain') {
    if (nw <= 0 || nh <= 0) return { width: area.width, height: area.height };
    const pick = t === 'cover' ? Math.max : Math.min;
    const s = pick(area.width / nw, area.height / nh);
    return { width: nw * s, height: nh * s };
  }
  const [wText = 'auto', hText = 'auto'] = t.split(/\s+/);
  let w = wText === 'auto' ? NaN : lengthOf(wText, area.width);
  let h = hText === 'auto' ? NaN : lengthOf(hText, area.height);
  const aspect = nw > 0 && nh > 0 ? nw / nh : NaN;
  if (Number.isNaN(w) && Number.isNaN(h)) {
    w = nw > 0 ? nw : area.width;
    h = nh > 0 ? nh : area.height;
  } else if (Number.isNaN(w)) {
    w = Number.isNaN(aspect) ? area.width : h * aspect;
  } else if (Number.isNaN(h)) {
    h = Number.isNaN(aspect) ? area.height : w / aspect;
  }
  return { width: w, height: h };
}

/** One axis of `background-position` / `object-position`: a percentage places the image's own
 * point of that percentage on the area's. */
export function positionOffset(text: string, area: number, image: number): number {
  const t = text.trim();
  const keyword: Record<string, string> = {
    left: '0%',
    top: '0%',
    center: '50%',
    right: '100%',
    bottom: '100%',
  };
  const value = keyword[t] ?? t;
  const v = lengthOf(value, area - image);
  return Number.isFinite(v) ? v : (area - image) / 2;
}

/** Where an <img> draws inside its content box for `object-fit`. */
export function objectFitRect(
  fit: string,
  box: Rect,
  natural: Size,
  position: { x: string; y: string },
): Rect {
  let size: Size;
  const nw = natural.width;
  const nh = natural.height;
  if (fit === 'fill' || nw <= 0 || nh <= 0) {
    size = { width: box.width, height: box.height };
  } else if (fit === 'none') {
    size = { width: nw, height: nh };
  } else {
    const cover = Math.max(box.width / nw, box.height / nh);
    const contain = Math.min(box.width / nw, box.height / nh);
    const s = fit === 'cover' ? cover : fit === 'scale-down' ? Math.min(1, contain) : contain;
    size = { width: nw * s, height: nh * s };
  }
  return {
    x: box.x + positionOffset(position.x, box.width, size.width),
    y: box.y + positionOffset(position.y, box.height, size.height),
    width: size.width,
    height: size.height,
  };
}

export interface TextShadow {
  color: string;
  x: number;
  y: number;
  blur: number;
}

/** Computed text-shadow: "none", or layers like "rgba(0, 0, 0, 0.65) 0px 3px 12px". */
export function textShadows(text: string): TextShadow[] {
  const t = text.trim();
  if (t === '' || t === 'none') return [];
  const out: TextShadow[] = [];
  for (const layer of splitTopLevel(t)) {
    const tokens = splitTopLevel(layer, ' ');
    const lengths: number[] = [];
    let color = 'currentcolor';
    for (const token of tokens) {
      const v = /^-?[\d.]+(px)?$/.test(token) ? parseFloat(token) : NaN;
      if (Number.isFinite(v)) lengths.push(v);
      else color = token;
    }
    if (lengths.length < 2) continue;
    out.push({ color, x: lengths[0], y: lengths[1], blur: lengths[2] ?? 0 });
  }
  return out;
}

/** text-transform applied to drawn text. */
export function transformCase(text: string, mode: string): string {
  if (mode === 'uppercase') return text.toUpperCase();
  if (mode === 'lowercase') return text.toLowerCase();
  if (mode === 'capitalize')
    return text.replace(/(^|\s)(\S)/g, (_, s: string, c: string) => s + c.toUpperCase());
  return text;
}

/** The stacking order key of `z-index` ("auto" sits with 0). */
export function zIndexOf(text: string): number {
  const v = parseInt(text, 10);
  return Number.isFinite(v) ? v : 0;
}

export interface CharBox {
  /** UTF-16 offset in its text and length of the character. */
  index: number;
  length: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TextRun {
  start: number;
  end: number;
  left: number;
  top: number;
  height: number;
}

/**
 * Groups the boxes of consecutive characters into runs, one per line fragment: a new run starts
 * where a box drops to a lower line or follows a character that has no box.
 */
export function runsOf(boxes: readonly CharBox[]): TextRun[] {
  const runs: TextRun[] = [];
  let current: TextRun | null = null;
  for (const box of boxes) {
    const sameLine =
      current !== null &&
      box.top < current.top + current.height * 0.5 &&
      box.top + box.height > current.top + current.height * 0.5;
    // A character the page did not show (collapsed white space) ends the run: the next one starts
    // at its own place.
    if (current && sameLine && box.index === current.end) {
      current.end = box.index + box.length;
      continue;
    }
    current = {
      start: box.index,
      end: box.index + box.length,
      left: box.left,
      top: box.top,
      height: box.height,
    };
    runs.push(current);
  }
  return runs;
}
