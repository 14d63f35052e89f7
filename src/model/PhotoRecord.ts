import { correctOrientation } from './orientation';

/**
 * One photo of the device library as the gallery hands it on. Android (and the web) hand on the
 * query entry with `node.image`; iOS the asset record with its `uri`. Every other field travels
 * along unchanged.
 */
/** A face found in a photo: its box in fractions of the upright photo's width and height. */
export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The detector's confidence, 0 to 1. */
  score?: number;
}

export interface PhotoImage {
  uri: string;
  width: number;
  height: number;
  /** EXIF orientation read at load; absent when the read failed. */
  orientation?: number;
  /** Faces found in the photo (the web); absent while not yet looked for. */
  faces?: readonly FaceBox[];
  [field: string]: unknown;
}

export interface AndroidPhotoRecord {
  node: { image: PhotoImage; [field: string]: unknown };
  [field: string]: unknown;
}

export interface IosPhotoRecord {
  uri: string;
  width?: number;
  height?: number;
  [field: string]: unknown;
}

export type PhotoRecord = AndroidPhotoRecord | IosPhotoRecord;

/** The photo's key: its URI as the library gives it. */
export function photoKeyOf(record: PhotoRecord): string | undefined {
  const node = (record as AndroidPhotoRecord).node;
  if (node && typeof node === 'object') {
    const uri = node.image?.uri;
    return typeof uri === 'string' ? uri : undefined;
  }
  const uri = (record as IosPhotoRecord).uri;
  return typeof uri === 'string' ? uri : undefined;
}

export function isAndroidRecord(record: PhotoRecord): record is AndroidPhotoRecord {
  const node = (record as AndroidPhotoRecord).node;
  return !!node && typeof node === 'object' && !!node.image && typeof node.image === 'object';
}

/**
 * A copy of the entry corrected for its EXIF orientation: the orientation recorded and, for a
 * photo stored turned by a quarter, width and height swapped. The library's own object is left
 * alone, so an entry that a library hands out twice is never swapped twice.
 */
export function correctedRecord(
  record: AndroidPhotoRecord,
  orientation: number,
): AndroidPhotoRecord {
  const copy: AndroidPhotoRecord = {
    ...record,
    node: { ...record.node, image: { ...record.node.image } },
  };
  return correctOrientation(copy, orientation);
}
