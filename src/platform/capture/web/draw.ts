// Paints a Scene onto a 2D canvas context: `device` maps root CSS pixels to the canvas's pixels
// (the export scale, and for a strip the shift to its first row).
import {
  backgroundSize,
  hasRadii,
  insetRadii,
  insetRect,
  isTransparent,
  objectFitRect,
  positionOffset,
  type Radii,
  type Size,
} from './css';
import {
  axisScales,
  boundsOf,
  determinant,
  intersects,
  multiply,
  type Affine,
  type Rect,
} from './matrix';
import {
  itemBounds,
  type BorderItem,
  type ImageItem,
  type SceneItem,
  type Shape,
  type TextItem,
} from './scene';

export interface LoadedImage {
  source: CanvasImageSource;
  /** The source's own pixel size (a decoded copy may be smaller than the image). */
  width: number;
  height: number;
  /** Natural size, as the page shows the image (EXIF orientation applied). */
  natural: Size;
  close(): void;
}

/** The size an image is needed at, and its natural size where known. */
export interface DecodeFit {
  natural: Size | null;
  /** At most the natural size, where that is known. */
  size: Size;
}

/** Hands out the images of a scene as it is painted; `done` after each use. */
export interface ImageProvider {
  get(url: string): Promise<LoadedImage | null>;
  done(url: string): void;
}

export interface DrawStats {
  /** Largest area, in canvas pixels, of one opaque-capable paint (fill, image) that was drawn. */
  largestPaint: number;
  /** Images that could not be loaded and were left out (their box shows what lies beneath). */
  missingImages: number;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The items that reach into `band` (canvas pixels), with groups pruned to what remains. */
export function itemsInBand(
  items: readonly SceneItem[],
  device: Affine,
  band: Rect | null,
): SceneItem[] {
  if (!band) return items.slice();
  const out: SceneItem[] = [];
  for (const item of items) {
    const bounds = itemBounds(item, (m, r) => boundsOf(multiply(device, m), r));
    if (bounds && !intersects(bounds, band)) continue;
    if (item.kind === 'group') {
      const children = itemsInBand(item.children, device, band);
      if (children.length > 0) out.push({ ...item, children });
    } else {
      out.push(item);
    }
  }
  return out;
}

export async function drawItems(
  ctx: Ctx,
  items: readonly SceneItem[],
  device: Affine,
  images: ImageProvider,
  stats: DrawStats,
): Promise<void> {
  for (const item of items) {
    switch (item.kind) {
      case 'fill': {
        const t = setMatrix(ctx, device, item.m);
        ctx.beginPath();
        addShape(ctx, snapRect(t, item.rect), item.radii);
        ctx.fillStyle = item.color;
        ctx.fill();
        notePaint(stats, device, item);
        break;
      }
      case 'border':
        drawBorder(ctx, device, item);
        break;
      case 'image':
        await drawImageItem(ctx, device, item, images, stats);
        break;
      case 'text':
        drawText(ctx, device, item);
        break;
      case 'group': {
        ctx.save();
        if (item.alpha < 1) ctx.globalAlpha *= item.alpha;
        if (item.clip) clipTo(ctx, device, item.clip);
        try {
          await drawItems(ctx, item.children, device, images, stats);
        } finally {
          ctx.restore();
        }
        break;
      }
    }
  }
}

/**
 * The rectangle with its edges moved to whole canvas pixels, as browsers paint boxes, where the
 * item's transform keeps edges straight; unchanged under a rotation or skew.
 */
export function snapRect(t: Affine, r: Rect): Rect {
  if (Math.abs(t.b) > 1e-9 || Math.abs(t.c) > 1e-9 || t.a <= 0 || t.d <= 0) return r;
  const left = Math.round(t.a * r.x + t.e);
  const top = Math.round(t.d * r.y + t.f);
  const right = Math.round(t.a * (r.x + r.width) + t.e);
  const bottom = Math.round(t.d * (r.y + r.height) + t.f);
  return {
    x: (left - t.e) / t.a,
    y: (top - t.f) / t.d,
    width: (right - left) / t.a,
    height: (bottom - top) / t.d,
  };
}

function notePaint(stats: DrawStats, device: Affine, shape: { m: Affine; rect: Rect }): void {
  const b = boundsOf(multiply(device, shape.m), shape.rect);
  stats.largestPaint = Math.max(stats.largestPaint, b.width * b.height);
}

function setMatrix(ctx: Ctx, device: Affine, m: Affine): Affine {
  const t = multiply(device, m);
  ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  return t;
}

function clipTo(ctx: Ctx, device: Affine, clip: Shape): void {
  const t = setMatrix(ctx, device, clip.m);
  ctx.beginPath();
  addShape(ctx, snapRect(t, clip.rect), clip.radii);
  ctx.clip();
}

/** A CSS corner is round only when both of its radii are. */
function corner(p: { x: number; y: number }): { x: number; y: number } {
  return p.x > 0 && p.y > 0 ? p : { x: 0, y: 0 };
}

/** Adds a rectangle with elliptical corners to the current path, clockwise. */
export function addShape(ctx: Ctx, r: Rect, radii: Radii): void {
  const { x, y, width: w, height: h } = r;
  if (!hasRadii(radii)) {
    ctx.rect(x, y, w, h);
    return;
  }
  const tl = corner(radii.topLeft);
  const tr = corner(radii.topRight);
  const br = corner(radii.bottomRight);
  const bl = corner(radii.bottomLeft);
  const half = Math.PI / 2;
  ctx.moveTo(x + tl.x, y);
  ctx.lineTo(x + w - tr.x, y);
  if (tr.x > 0) ctx.ellipse(x + w - tr.x, y + tr.y, tr.x, tr.y, 0, -half, 0);
  ctx.lineTo(x + w, y + h - br.y);
  if (br.x > 0) ctx.ellipse(x + w - br.x, y + h - br.y, br.x, br.y, 0, 0, half);
  ctx.lineTo(x + bl.x, y + h);
  if (bl.x > 0) ctx.ellipse(x + bl.x, y + h - bl.y, bl.x, bl.y, 0, half, Math.PI);
  ctx.lineTo(x, y + tl.y);
  if (tl.x > 0) ctx.ellipse(x + tl.x, y + tl.y, tl.x, tl.y, 0, Math.PI, Math.PI + half);
  ctx.closePath();
}

function drawBorder(ctx: Ctx, device: Affine, item: BorderItem): void {
  const { radii, widths, colors } = item;
  const t = setMatrix(ctx, device, item.m);
  const rect = snapRect(t, item.rect);
  const inner = snapRect(t, insetRect(rect, widths));
  const innerRadii = insetRadii(radii, widths);
  const sides = [widths.top, widths.right, widths.bottom, widths.left];
  const shown = sides.map((w, i) => w > 0 && !isTransparent(colors[i]));
  const ring = () => {
    ctx.beginPath();
    addShape(ctx, rect, radii);
    addShape(ctx, inner, innerRadii);
  };
  const firstColor = colors[shown.indexOf(true)];
  if (
    shown.every((s, i) => !s || colors[i] === firstColor) &&
    shown.every((s, i) => s || sides[i] === 0)
  ) {
    ring();
    ctx.fillStyle = firstColor;
    ctx.fill('evenodd');
    return;
  }
  // Sides of different colours meet on the diagonals from the outer to the inner corners.
  const { x, y, width: w, height: h } = rect;
  const ix = inner.x;
  const iy = inner.y;
  const iw = inner.width;
  const ih = inner.height;
  const quads: [number, number][][] = [
    [
      [x, y],
      [x + w, y],
      [ix + iw, iy],
      [ix, iy],
    ],
    [
      [x + w, y],
      [x + w, y + h],
      [ix + iw, iy + ih],
      [ix + iw, iy],
    ],
    [
      [x + w, y + h],
      [x, y + h],
      [ix, iy + ih],
      [ix + iw, iy + ih],
    ],
    [
      [x, y + h],
      [x, y],
      [ix, iy],
      [ix, iy + ih],
    ],
  ];
  for (let i = 0; i < 4; i++) {
    if (!shown[i]) continue;
    ctx.save();
    ring();
    ctx.clip('evenodd');
    ctx.beginPath();
    quads[i].forEach(([px, py], k) => (k === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
    ctx.closePath();
    ctx.fillStyle = colors[i];
    ctx.fill();
    ctx.restore();
  }
}

function intersection(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** Draws the part of the image placed at `dest` that falls inside `area`, without a clip. */
function drawCropped(ctx: Ctx, t: Affine, image: LoadedImage, dest: Rect, area: Rect): boolean {
  const shown = intersection(dest, area);
  if (!shown || dest.width <= 0 || dest.height <= 0) return false;
  const fx = image.width / dest.width;
  const fy = image.height / dest.height;
  // Pages draw images bilinearly; only a source much larger than its place needs the better
  // filter (a decoded copy normally comes at the drawn size already).
  const scale = axisScales(t);
  const shrink = Math.min(
    (scale.x * dest.width) / image.width,
    (scale.y * dest.height) / image.height,
  );
  ctx.imageSmoothingQuality = shrink < 0.75 ? 'high' : 'low';
  ctx.drawImage(
    image.source,
    (shown.x - dest.x) * fx,
    (shown.y - dest.y) * fy,
    shown.width * fx,
    shown.height * fy,
    shown.x,
    shown.y,
    shown.width,
    shown.height,
  );
  return true;
}

/** Start positions of repeated tiles of `size` through `paint`, one of them at `start`. */
function tileStarts(
  start: number,
  size: number,
  paintFrom: number,
  paintTo: number,
  repeat: boolean,
): number[] {
  if (!repeat || size <= 0) return [start];
  const first = start - Math.ceil((start - paintFrom) / size) * size;
  const out: number[] = [];
  for (let v = first; v < paintTo && out.length < 4096; v += size) out.push(v);
  return out;
}

async function drawImageItem(
  ctx: Ctx,
  device: Affine,
  item: ImageItem,
  images: ImageProvider,
  stats: DrawStats,
): Promise<void> {
  const url = 'url' in item.source ? item.source.url : null;
  let image: LoadedImage | null;
  if (url === null) {
    const canvas = (item.source as { canvas: HTMLCanvasElement }).canvas;
    const size = { width: canvas.width, height: canvas.height };
    image = { source: canvas, ...size, natural: size, close() {} };
  } else {
    image = await images.get(url);
  }
  try {
    if (!image || image.width <= 0 || image.height <= 0) {
      stats.missingImages++;
      return;
    }
    const natural: Size = image.natural;
    const t = setMatrix(ctx, device, item.m);
    ctx.imageSmoothingEnabled = true;
    const p = item.placement;
    if (p.kind === 'object') {
      const box = snapRect(t, p.box);
      const dest = snapRect(
        t,
        objectFitRect(p.fit, box, natural, { x: p.positionX, y: p.positionY }),
      );
      if (drawCropped(ctx, t, image, dest, box)) notePaint(stats, device, { m: item.m, rect: box });
      return;
    }
    const size = backgroundSize(p.size, p.area, natural);
    if (!(size.width > 0 && size.height > 0)) return;
    const x0 = p.area.x + positionOffset(p.positionX, p.area.width, size.width);
    const y0 = p.area.y + positionOffset(p.positionY, p.area.height, size.height);
    const xs = tileStarts(
      x0,
      size.width,
      p.paint.x,
      p.paint.x + p.paint.width,
      p.repeatX !== 'no-repeat',
    );
    const ys = tileStarts(
      y0,
      size.height,
      p.paint.y,
      p.paint.y + p.paint.height,
      p.repeatY !== 'no-repeat',
    );
    const rounded = hasRadii(p.paintRadii);
    if (rounded) {
      ctx.save();
      ctx.beginPath();
      addShape(ctx, p.paint, p.paintRadii);
      ctx.clip();
    }
    const paintArea = snapRect(t, p.paint);
    let drew = false;
    for (const y of ys) {
      for (const x of xs) {
        const dest = snapRect(t, { x, y, width: size.width, height: size.height });
        drew = drawCropped(ctx, t, image, dest, paintArea) || drew;
      }
    }
    if (rounded) ctx.restore();
    if (drew) notePaint(stats, device, { m: item.m, rect: p.paint });
  } finally {
    if (url !== null) images.done(url);
  }
}

function drawText(ctx: Ctx, device: Affine, item: TextItem): void {
  if (item.runs.length === 0 || isTransparent(item.color)) return;
  const t = multiply(device, item.m);
  ctx.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
  ctx.font = item.font;
  ctx.fillStyle = item.color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  if ('letterSpacing' in ctx) ctx.letterSpacing = item.letterSpacing;
  const paint = () => {
    for (const run of item.runs) if (run.text.trim() !== '') ctx.fillText(run.text, run.x, run.y);
  };
  const shadows = item.shadows.filter((s) => !isTransparent(s.color));
  if (shadows.length === 0) {
    paint();
    return;
  }
  // Canvas shadows ignore the transform: offsets and blur go to canvas pixels by hand. The first
  // CSS shadow is on top, so the last is drawn first; each pass draws the text again over itself.
  const blurScale = Math.sqrt(Math.abs(determinant(t)));
  ctx.save();
  for (let i = shadows.length - 1; i >= 0; i--) {
    const s = shadows[i];
    ctx.shadowColor = s.color;
    ctx.shadowOffsetX = t.a * s.x + t.c * s.y;
    ctx.shadowOffsetY = t.b * s.x + t.d * s.y;
    ctx.shadowBlur = s.blur * blurScale;
    paint();
  }
  ctx.restore();
}

/**
 * The size each image is needed at: the largest it is drawn, in canvas pixels, never above its
 * natural size. An image stretched to its box (object-fit: fill) is drawn at the box's size
 * whatever its natural size; other placements need the natural size, and are left open (null)
 * where it is not known.
 */
export function decodeSizes(
  items: readonly SceneItem[],
  device: Affine,
  out = new Map<string, DecodeFit | null>(),
): Map<string, DecodeFit | null> {
  for (const item of items) {
    if (item.kind === 'group') {
      decodeSizes(item.children, device, out);
      continue;
    }
    if (item.kind !== 'image' || !('url' in item.source)) continue;
    const url = item.source.url;
    const natural = item.natural;
    const p = item.placement;
    const stretched = p.kind === 'object' && p.fit === 'fill';
    if ((!natural && !stretched) || out.get(url) === null) {
      out.set(url, null);
      continue;
    }
    const drawn =
      p.kind === 'object'
        ? stretched || !natural
          ? p.box
          : objectFitRect(p.fit, p.box, natural, { x: p.positionX, y: p.positionY })
        : backgroundSize(p.size, p.area, natural);
    const scales = axisScales(multiply(device, item.m));
    let width = Math.max(1, Math.ceil(drawn.width * scales.x));
    let height = Math.max(1, Math.ceil(drawn.height * scales.y));
    if (natural) {
      width = Math.min(natural.width, width);
      height = Math.min(natural.height, height);
    }
    const known = out.get(url);
    out.set(url, {
      natural: known?.natural ?? natural,
      size: {
        width: Math.max(width, known?.size.width ?? 0),
        height: Math.max(height, known?.size.height ?? 0),
      },
    });
  }
  return out;
}
