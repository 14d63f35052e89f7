/**
 * One photo of the device library as the gallery hands it on. Android (and the web) hand on the
 * query entry with `node.image`; iOS the asset record with its `uri`. Every other field travels
 * along unchanged.
 */
export interface PhotoImage {
  uri: string;
  width: number;
  height: number;
  /** EXIF orientation read at load; absent when the read failed. */
  orientation?: number;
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
