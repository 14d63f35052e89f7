// Paints a scene's images: an <img> placed by object-fit, or a CSS background, cropped to what
// shows; and the size each image is needed at, so that it is decoded no larger.
import { backgroundSize, hasRadii, objectFitRect, positionOffset, type Size } from './css';
import { axisScales, multiply, type Affine, type Rect } from './matrix';
import { addShape, notePaint, setMatrix, snapRect, type Ctx, type DrawStats } from './paths';
import type { ImageItem, SceneItem } from './scene';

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

export async function drawImageItem(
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
