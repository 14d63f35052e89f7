import { brickLayout } from './brick';
import { gridLayout } from './grid';
import { arrangeOrder, type LayoutMemory } from './order';
import { isObject, photoAspect, readMeasurement, readMode } from './records';
import { tilvoLayout } from './tilvo';
import type {
  Arrange,
  CollageMode,
  LayoutReply,
  LayoutRequest,
  ProcessedRecord,
  Rect,
} from './types';

export { createMemory, type LayoutMemory } from './order';
export type { LayoutReply, LayoutRequest } from './types';

const arrangements: Record<CollageMode, Arrange> = {
  Tilvo: (aspects, width, height) => tilvoLayout(aspects, width, height),
  Grid: gridLayout,
  Brick: brickLayout,
};

/**
 * The reply to one layout request: every photo of the request, in the request's order, as
 * received plus its tile (`tilvo_pos`, `tilvo_size`). A record that is not an object is replaced
 * by an object holding just the tile. Without a usable measurement (a side missing, not a number
 * or not positive) every tile is empty, at 0,0: nothing can be shown, yet the reply keeps its shape.
 */
export function layoutRequest(
  request: LayoutRequest,
  memory: LayoutMemory,
  random: () => number = Math.random,
): LayoutReply {
  const photos = isObject(request.photos) ? request.photos : {};
  const keys = Object.keys(photos);
  const shuffle = request.shuffle === true || request.shuffle === 'true';
  const order = arrangeOrder(keys, shuffle, memory, random);
  const area = readMeasurement(request.measurement);
  const tiles = area
    ? arrange(
        readMode(request.collageMode),
        order.map((key) => photoAspect(photos[key])),
        area.width,
        area.height,
      )
    : order.map(() => ({ x: 0, y: 0, width: 0, height: 0 }));
  const tileOf = new Map<string, Rect>();
  order.forEach((key, i) => tileOf.set(key, tiles[i]));
  const out: Record<string, ProcessedRecord> = {};
  for (const key of keys) {
    const tile = tileOf.get(key) as Rect;
    const record = photos[key];
    const processed: ProcessedRecord = Object.assign(isObject(record) ? { ...record } : {}, {
      tilvo_pos: { x: tile.x, y: tile.y },
      tilvo_size: { width: tile.width, height: tile.height },
    });
    // A photo key "__proto__" must become a property, not the object's prototype.
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: processed,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else out[key] = processed;
  }
  return { photos: out, numPhotos: keys.length };
}

/** The mode's tiles; should it fail or give a tile that is not finite, a plain grid. */
function arrange(mode: CollageMode, aspects: number[], width: number, height: number): Rect[] {
  try {
    const tiles = arrangements[mode](aspects, width, height);
    if (tiles.length === aspects.length && tiles.every(isFiniteRect)) return tiles;
  } catch {
    // fall through to the grid
  }
  const grid = gridLayout(aspects, width, height);
  return grid.every(isFiniteRect) ? grid : aspects.map(() => ({ x: 0, y: 0, width: 0, height: 0 }));
}

function isFiniteRect(r: Rect | undefined): boolean {
  return (
    r !== undefined &&
    Number.isFinite(r.x) &&
    Number.isFinite(r.y) &&
    Number.isFinite(r.width) &&
    Number.isFinite(r.height)
  );
}
