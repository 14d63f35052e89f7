// Paints a Scene onto a 2D canvas context: `device` maps root CSS pixels to the canvas's pixels
// (the export scale, and for a strip the shift to its first row).
import { insetRadii, insetRect, isTransparent } from './css';
import { drawImageItem, type ImageProvider } from './drawImage';
import { boundsOf, determinant, intersects, multiply, type Affine, type Rect } from './matrix';
import {
  addShape,
  clipTo,
  notePaint,
  setMatrix,
  snapRect,
  type Ctx,
  type DrawStats,
} from './paths';
import { itemBounds, type BorderItem, type SceneItem, type TextItem } from './scene';

export { decodeSizes, type DecodeFit, type ImageProvider, type LoadedImage } from './drawImage';
export { addShape, snapRect, type DrawStats } from './paths';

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
