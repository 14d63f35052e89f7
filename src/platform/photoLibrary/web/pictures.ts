// How the library's pictures are kept in their stores. Most browsers store a Blob as it is; some
// refuse any Blob (WebKit's private tabs: "Error preparing Blob/File data to be stored") while
// taking plain bytes. A probe write, once per connection, tells which form the store takes.
import { done, META } from './db';

/** 'blob': pictures kept as Blobs; 'bytes': as their bytes and type. */
export type PictureForm = 'blob' | 'bytes';

/** A picture kept as bytes. */
export interface StoredBytes {
  bytes: ArrayBuffer;
  type: string;
}

export type StoredPicture = Blob | StoredBytes;

const PROBE_KEY = 'pictureProbe';

// By their tags rather than instanceof: values read back may come from another realm.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function isBlob(value: unknown): value is Blob {
  const tag = tagOf(value);
  return tag === '[object Blob]' || tag === '[object File]';
}

function isStoredBytes(value: unknown): value is StoredBytes {
  return (
    typeof value === 'object' &&
    value !== null &&
    tagOf((value as StoredBytes).bytes) === '[object ArrayBuffer]' &&
    typeof (value as StoredBytes).type === 'string'
  );
}

/** Writes `value` under a probe key and removes it again, in one transaction. */
async function probeWrite(db: IDBDatabase, value: unknown): Promise<boolean> {
  let tx: IDBTransaction;
  try {
    tx = db.transaction(META, 'readwrite');
  } catch {
    return false;
  }
  const committed = done(tx).then(
    () => true,
    () => false,
  );
  try {
    const meta = tx.objectStore(META);
    meta.put(value, PROBE_KEY);
    meta.delete(PROBE_KEY);
  } catch {
    try {
      tx.abort();
    } catch {
      // ended already
    }
  }
  return committed;
}

/**
 * The form this database keeps pictures in: a Blob where it takes one, bytes where it refuses
 * Blobs but takes bytes; null where it stores neither (then it cannot keep the library).
 */
export async function probePictureForm(db: IDBDatabase): Promise<PictureForm | null> {
  if (await probeWrite(db, new Blob([new Uint8Array([0xff])], { type: 'image/jpeg' }))) {
    return 'blob';
  }
  const bytes: StoredBytes = { bytes: new Uint8Array([0xff]).buffer, type: 'image/jpeg' };
  return (await probeWrite(db, bytes)) ? 'bytes' : null;
}

/** The value to store for `blob` in `form`. Read before the transaction: awaiting inside one
 * would let it commit. */
export async function toStored(blob: Blob, form: PictureForm): Promise<StoredPicture> {
  if (form === 'blob') return blob;
  return { bytes: await blob.arrayBuffer(), type: blob.type };
}

/** The Blob of a stored picture, whichever form it was kept in; undefined for none. */
export function fromStored(value: unknown): Blob | undefined {
  if (isBlob(value)) return value;
  if (isStoredBytes(value)) return new Blob([value.bytes], { type: value.type });
  return undefined;
}

/** Bytes a stored picture takes. */
export function storedSize(value: unknown): number {
  if (isStoredBytes(value)) return value.bytes.byteLength;
  const size = (value as { size?: unknown } | null)?.size;
  return typeof size === 'number' ? size : 0;
}
