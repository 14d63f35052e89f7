import type { ProcessedPhoto } from '../model/layout';
import type { FaceBox } from '../model/PhotoRecord';

export type ProcessedPhotos =
  ReadonlyMap<string, ProcessedPhoto> | Readonly<Record<string, ProcessedPhoto>>;

interface PhotoImageFields {
  uri: string;
  width: number;
  height: number;
  faces?: readonly FaceBox[];
}

/** URI and displayed size of a processed photo (Android and web records carry `node.image`). */
export function imageOf(key: string, photo: ProcessedPhoto): PhotoImageFields {
  const record = photo as unknown as {
    node?: { image?: Partial<PhotoImageFields> };
    uri?: string;
    width?: number;
    height?: number;
  };
  const image: Partial<PhotoImageFields> = record.node?.image ?? record;
  return {
    uri: typeof image.uri === 'string' ? image.uri : key,
    width: Number(image.width) || 0,
    height: Number(image.height) || 0,
    faces: Array.isArray(image.faces) ? image.faces : undefined,
  };
}

export function entriesOf(photos: ProcessedPhotos): Iterable<[string, ProcessedPhoto]> {
  return photos instanceof Map
    ? (photos as ReadonlyMap<string, ProcessedPhoto>).entries()
    : Object.entries(photos as Record<string, ProcessedPhoto>);
}

export function countOf(photos: ProcessedPhotos): number {
  return photos instanceof Map
    ? (photos as ReadonlyMap<string, ProcessedPhoto>).size
    : Object.keys(photos).length;
}

export function hasKey(photos: ProcessedPhotos, key: string): boolean {
  return photos instanceof Map
    ? (photos as ReadonlyMap<string, ProcessedPhoto>).has(key)
    : Object.prototype.hasOwnProperty.call(photos, key);
}

/** The topmost photo under a point of a canvas drawn at multiplier `m`, other than `except`. */
export function photoAt(
  photos: ProcessedPhotos,
  m: number,
  x: number,
  y: number,
  except: string,
): string | null {
  let found: string | null = null;
  for (const [key, photo] of entriesOf(photos)) {
    if (key === except) continue;
    const left = photo.tilvo_pos.x * m;
    const top = photo.tilvo_pos.y * m;
    const inside =
      x >= left &&
      y >= top &&
      x < left + photo.tilvo_size.width * m &&
      y < top + photo.tilvo_size.height * m;
    if (inside) found = key;
  }
  return found;
}
