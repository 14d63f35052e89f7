// Planning a banded capture: the bands and who paints them, the fonts the workers load, how the
// bands are encoded, and the thumbnail drawn from them.
import { mcuRows, parseJpeg, type JoinLayout } from './transcode';
import { itemsInBand } from './draw';
import type { Affine } from './matrix';
import type { BandEncoding, BandJob, FontSource, ThumbnailPlan } from './protocol';
import { imageUses, type SceneItem } from './scene';

/** Band heights are whole rows of MCUs for any usual sampling (1 or 2 blocks high). */
const BAND_STEP = 16;

/**
 * Bands of equal height (the last may be lower): about three per worker, each within the area
 * limit and within the longest restart interval a JPEG can name (65535 MCUs).
 */
export function planBands(
  width: number,
  height: number,
  workers: number,
  maxBandArea: number,
): BandJob[] {
  const step = BAND_STEP;
  const wanted = Math.ceil(height / Math.max(1, workers * 3) / step) * step;
  const fits = Math.floor(maxBandArea / width / step) * step;
  const interval = Math.floor(0xffff / Math.ceil(width / 8)) * 8;
  const rows = Math.max(step, Math.min(wanted, fits, Math.floor(interval / step) * step));
  const bands: BandJob[] = [];
  for (let y0 = 0; y0 < height; y0 += rows) {
    bands.push({ index: bands.length, y0, rows: Math.min(rows, height - y0) });
  }
  return bands;
}

/**
 * Who paints what: each worker's run of bands, its share of the scene and the images it needs;
 * and for each image (but those `given`), the workers that need it, the one that decodes it
 * first. An image that straddles workers is decoded by the one of them that decodes the fewest
 * so far, the lowest on a tie: it paints the image first (the one above, last), and the workers
 * end their decodes at about the same time.
 */
export function planSlabs(
  items: readonly SceneItem[],
  device: Affine,
  width: number,
  height: number,
  limits: { workers: number; maxBandArea: number },
  given: ReadonlyMap<string, unknown> = new Map(),
): { bands: BandJob[]; slabs: Slab[]; users: Map<string, number[]> } {
  const bands = planBands(width, height, limits.workers, limits.maxBandArea);
  const slabs = assignBands(bands, limits.workers).map((run) => {
    const top = run[0].y0;
    const bottom = run[run.length - 1].y0 + run[run.length - 1].rows;
    const slab = itemsInBand(items, device, { x: 0, y: top, width, height: bottom - top });
    return { run, items: slab, urls: [...imageUses(slab).keys()] };
  });
  const users = new Map<string, number[]>();
  slabs.forEach((slab, w) => {
    for (const url of slab.urls) {
      if (given.has(url)) continue;
      const list = users.get(url) ?? [];
      list.push(w);
      users.set(url, list);
    }
  });
  const decodes = slabs.map(() => 0);
  for (const list of users.values()) if (list.length === 1) decodes[list[0]] += 1;
  for (const list of users.values()) {
    if (list.length < 2) continue;
    let owner = list[list.length - 1];
    for (const w of list) if (decodes[w] < decodes[owner]) owner = w;
    decodes[owner] += 1;
    list.splice(list.indexOf(owner), 1);
    list.unshift(owner);
  }
  return { bands, slabs, users };
}

export interface Slab {
  run: BandJob[];
  items: SceneItem[];
  urls: string[];
}

/** Worker w takes a run of neighbouring bands, so few photos straddle two workers. */
export function assignBands(bands: readonly BandJob[], workers: number): BandJob[][] {
  const n = Math.min(workers, bands.length);
  const out: BandJob[][] = [];
  for (let w = 0; w < n; w++) {
    out.push(
      bands.slice(Math.floor((w * bands.length) / n), Math.floor(((w + 1) * bands.length) / n)),
    );
  }
  return out;
}

function textFonts(items: readonly SceneItem[], out = new Set<string>()): Set<string> {
  for (const item of items) {
    if (item.kind === 'group') textFonts(item.children, out);
    else if (item.kind === 'text') out.add(item.font);
  }
  return out;
}

function unquote(family: string): string {
  return family.trim().replace(/^(["'])(.*)\1$/, '$2');
}

/** The page's @font-face rules for the families the scene's text names. */
export function fontSources(items: readonly SceneItem[]): FontSource[] {
  const fonts = [...textFonts(items)].join(' ');
  if (fonts === '') return [];
  const out: FontSource[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = unquote(rule.style.getPropertyValue('font-family'));
      if (!family || !fonts.includes(family)) continue;
      const source = rule.style
        .getPropertyValue('src')
        .replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_m, _q, address: string) => {
          try {
            return `url("${new URL(address, base).href}")`;
          } catch {
            return `url("${address}")`;
          }
        });
      const range = rule.style.getPropertyValue('unicode-range').trim();
      out.push({
        family,
        source,
        weight: rule.style.getPropertyValue('font-weight') || 'normal',
        style: rule.style.getPropertyValue('font-style') || 'normal',
        ...(range && !/^U\+0-10FFFF$/i.test(range) ? { unicodeRange: range } : {}),
      });
    }
  }
  return out;
}

/** The browser's JPEG layout by quality (its quantisation follows the quality). */
const browserLayouts = new Map<number, Promise<JoinLayout | null>>();

/**
 * How the browser's encoder lays out a JPEG at `quality` (sampling, tables, profile), told by a
 * tiny encoding; null where its files cannot be joined (not baseline, sampled more than 2 × 2).
 */
async function probeBrowserLayout(quality: number): Promise<JoinLayout | null> {
  try {
    if (typeof OffscreenCanvas !== 'function') return null;
    const canvas = new OffscreenCanvas(16, 16);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, 16, 16);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const parsed = parseJpeg(new Uint8Array(await blob.arrayBuffer()));
    const layout = { components: parsed.components, app: parsed.app, dqt: parsed.dqt };
    if (parsed.components.length !== 3) return null;
    if (parsed.components.some((c) => c.h > 2 || c.v > 2)) return null;
    return BAND_STEP % mcuRows(layout) === 0 ? layout : null;
  } catch {
    return null;
  }
}

export async function encodingFor(quality: number): Promise<BandEncoding> {
  let probe = browserLayouts.get(quality);
  if (!probe) {
    probe = probeBrowserLayout(quality);
    browserLayouts.set(quality, probe);
  }
  const layout = await probe;
  return layout ? { kind: 'browser', layout } : { kind: 'own' };
}

export function thumbnailPlan(width: number, height: number, side: number): ThumbnailPlan | null {
  if (side <= 0) return null;
  const crop = Math.min(width, height);
  return {
    side: Math.max(1, Math.min(side, crop)),
    x: (width - crop) / 2,
    y: (height - crop) / 2,
    crop,
  };
}
