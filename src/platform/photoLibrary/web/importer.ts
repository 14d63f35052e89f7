// Turns one file into what the browser library stores: the original (or, for formats the gallery
// does not list, a JPEG or PNG made from it), its stored pixel size and EXIF orientation, a
// thumbnail and a content hash. Every way it can fail ends in an ImportError naming the problem.
// Runs in the import workers (workers/importWorker.web.ts) and, where they cannot, on the page.
import { orientation as readExifOrientation, parse as readExif } from 'exifr';

import { contentHash } from './hash';
import { defaultHeicDecoder, HeicTooLarge, type HeicDecoder } from './heic';
import {
  inspectImage,
  MIME_OF_KIND,
  sniffImageKind,
  SNIFF_BYTES,
  type ImageKind,
} from './imageFormat';
import { jpegScanComplete } from './jpegScan';
import { decodeReduced } from './scaledDecode';
import { WorkerFailed } from './workerClient';
import { NOT_LOADED } from './workerProtocol';
import { ImportError } from './messages';
import { THUMBNAIL_SIDE } from './thumbnailSide';

export { THUMBNAIL_SIDE };

/** Past this many pixels a photo is refused before decoding: the decoded bitmap alone would take
 * 400 MB, enough to take the tab down on a phone. */
export const MAX_PIXELS = 100_000_000;
/** A HEIC/HEIF of more pixels is refused before it is decoded: its decoder holds the picture
 * several times over (YCbCr planes, RGBA in the wasm heap and out of it, the canvas), about 20
 * bytes a pixel; 50 MP (an iPhone's largest, 48 MP) peaks near 1.4 GB, 96 MP at 2.4 GB. */
export const MAX_HEIC_PIXELS = 50_000_000;
/** A file larger than this is refused before it is read: no photo of MAX_PIXELS needs more, and
 * reading it whole would hold it all in the tab's memory. */
export const MAX_FILE_BYTES = 256 * 1024 * 1024;
/** Read first, to tell the type and the header's pixel size before the whole file is read: the
 * headers of every format taken, EXIF segments before a JPEG's frame header included. */
export const HEAD_BYTES = 512 * 1024;
/** Files up to this size (a camera's photo is 3–8 MB) are read whole at once: one read, and no
 * head left for the garbage collector. Larger ones are read head first, and refused by their
 * header before they are read whole. */
const READ_AT_ONCE_BYTES = 32 * 1024 * 1024;
const THUMBNAIL_QUALITY = 0.8;
const TRANSCODE_QUALITY = 0.92;
/** Behind transparent pixels of a thumbnail (JPEG has no alpha): the grid's placeholder grey. */
const THUMBNAIL_GROUND = '#484A52';

export interface PreparedPhoto {
  name: string;
  /** What is stored as the original. */
  blob: Blob;
  type: string;
  /** Pixel size as stored, before the EXIF orientation. */
  width: number;
  height: number;
  orientation: number;
  hash: string;
  thumbnail: Blob;
  /** When the photo was taken (EXIF DateTimeOriginal, else CreateDate), ms; null when not told. */
  taken?: number | null;
}

/** Where a preparation runs. In a worker there is no <img> to fall back on and no HEIF decoder:
 * what needs them is left to the page (LeftToPage). */
export type PrepareSite = 'page' | 'worker';

/** Thrown in a worker for a file the page must prepare itself: a HEIC (the page hands it to its
 * HEIF decoder) or a picture the worker's decoder refused, which the page's <img> may open or
 * name as damaged, as it always has. */
export class LeftToPage extends Error {
  constructor(
    readonly reason: 'heic' | 'decode',
    /** For a HEIC: its date and hash, read in the worker from the file's bytes. */
    readonly read?: HeicRead,
  ) {
    super(`left to the page: ${reason}`);
    this.name = 'LeftToPage';
  }
}

/** What is read of a HEIC's own bytes: the JPEG it becomes keeps the file's date and hash. */
export interface HeicRead {
  hash: string;
  taken: number | null;
}

export interface PrepareOptions {
  site?: PrepareSite;
  /** Decodes HEIC/HEIF files (the page's worker by default; null: the browser's own decoder). */
  heic?: HeicDecoder | null;
  /** Prepares the JPEG a HEIC became (default: here, without a HEIF decoder). */
  prepareJpeg?(jpeg: Blob, name: string): Promise<PreparedPhoto>;
  /** A HEIC's date and hash, where a worker has read them. */
  read?: HeicRead;
}

type Picture = ImageBitmap | HTMLImageElement;
type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

const isQuarterTurn = (orientation: number) => orientation >= 5 && orientation <= 8;

function pictureSize(picture: Picture): { width: number; height: number } {
  return 'naturalWidth' in picture
    ? { width: picture.naturalWidth, height: picture.naturalHeight }
    : { width: picture.width, height: picture.height };
}

function release(picture: Picture): void {
  if ('close' in picture) picture.close();
}

function loadImageElement(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('image element could not decode the file'));
    };
    image.src = url;
  });
}

/** Decodes upright (EXIF orientation applied), through createImageBitmap where the browser has
 * it and an <img> otherwise (on the page). */
async function decode(blob: Blob, kind: ImageKind, site: PrepareSite): Promise<Picture> {
  let firstError: unknown;
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (error) {
      if (error instanceof RangeError)
        throw new ImportError({ kind: 'too-large' }, { cause: error });
      firstError = error;
    }
  }
  if (site === 'worker') throw new LeftToPage('decode');
  try {
    return await loadImageElement(blob);
  } catch (error) {
    const cause = firstError ?? error;
    if (kind === 'heic' || kind === 'avif' || kind === 'tiff') {
      throw new ImportError({ kind: 'unsupported', format: kind }, { cause });
    }
    throw new ImportError({ kind: 'damaged' }, { cause });
  }
}

/** A JPEG of known size is decoded at a reduced size (all it is decoded for at import is its
 * thumbnail, and the check that it decodes): half the time of a full decode and a sixty-fourth
 * of its memory. Whole where the browser cannot. */
async function decodeJpeg(blob: Blob, site: PrepareSite, bytes?: ArrayBuffer): Promise<Picture> {
  try {
    const reduced = await decodeReduced(blob, THUMBNAIL_SIDE, bytes);
    if (reduced) return reduced;
  } catch {
    // Decoded whole below, which says what is wrong with it.
  }
  return decode(blob, 'jpeg', site);
}

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(
  canvas: AnyCanvas,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context = canvas.getContext('2d') as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  // A canvas past the browser's limits answers with no context or a lost one, and draws nothing.
  if (!context || context.isContextLost?.()) throw new ImportError({ kind: 'too-large' });
  return context;
}

async function encode(canvas: AnyCanvas, type: string, quality: number): Promise<Blob> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type, quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  if (!blob || blob.size === 0) throw new ImportError({ kind: 'too-large' });
  return blob;
}

let thumbnailCanvas: AnyCanvas | null = null;

/** A square, cover-cropped thumbnail of the upright picture. */
export async function makeThumbnail(picture: Picture): Promise<Blob> {
  const { width, height } = pictureSize(picture);
  const crop = Math.min(width, height);
  const side = Math.max(1, Math.min(THUMBNAIL_SIDE, crop));
  // One canvas serves every thumbnail of its size: the encode copies its pixels when it is
  // called, and a canvas per photo would wait for the garbage collector.
  if (thumbnailCanvas?.width !== side || thumbnailCanvas.height !== side) {
    thumbnailCanvas = makeCanvas(side, side);
  }
  const canvas = thumbnailCanvas;
  const context = context2d(canvas);
  context.fillStyle = THUMBNAIL_GROUND;
  context.fillRect(0, 0, side, side);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, (width - crop) / 2, (height - crop) / 2, crop, crop, 0, 0, side, side);
  return encode(canvas, 'image/jpeg', THUMBNAIL_QUALITY);
}

/** Formats the gallery's queries do not name become PNG (lossless, keeps transparency) or JPEG
 * (photos from cameras). Pixels are drawn upright, so the copy carries no orientation. */
async function transcode(picture: Picture, kind: ImageKind): Promise<{ blob: Blob; type: string }> {
  const type = kind === 'heic' || kind === 'avif' || kind === 'tiff' ? 'image/jpeg' : 'image/png';
  const { width, height } = pictureSize(picture);
  const canvas = makeCanvas(width, height);
  context2d(canvas).drawImage(picture, 0, 0);
  return { blob: await encode(canvas, type, TRANSCODE_QUALITY), type };
}

async function readOrientation(bytes: Uint8Array, kind: ImageKind): Promise<number | null> {
  if (kind === 'gif' || kind === 'bmp' || kind === 'webp') return null;
  try {
    const value = await readExifOrientation(bytes);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : null;
  } catch {
    return null; // unreadable EXIF: the picture itself may still be fine
  }
}

/** The EXIF date the photo was taken, in ms (the camera's local time read as this page's). */
async function readTaken(bytes: Uint8Array, kind: ImageKind): Promise<number | null> {
  if (kind === 'gif' || kind === 'bmp') return null;
  try {
    const tags = (await readExif(bytes, { pick: ['DateTimeOriginal', 'CreateDate'] })) as
      { DateTimeOriginal?: unknown; CreateDate?: unknown } | undefined;
    for (const value of [tags?.DateTimeOriginal, tags?.CreateDate]) {
      const ms = value instanceof Date ? value.getTime() : NaN;
      if (Number.isFinite(ms)) return ms;
    }
    return null;
  } catch {
    return null; // unreadable EXIF: the picture itself may still be fine
  }
}

async function readBytes(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new ImportError({ kind: 'unreadable' }, { cause: error });
  }
}

/** A HEIC/HEIF becomes the JPEG of its upright primary picture. Its hash stays that of the file
 * itself, so bringing the same file in twice is still a duplicate. */
/** The decoder's worker, or its wasm, did not load: the file itself may be fine. */
function decoderNotLoaded(error: unknown): boolean {
  if (error instanceof WorkerFailed) return true;
  return error instanceof Error && error.message.startsWith(NOT_LOADED);
}

async function prepareHeic(
  bytes: Uint8Array,
  name: string,
  decoder: HeicDecoder,
  prepareJpeg: (jpeg: Blob, name: string) => Promise<PreparedPhoto>,
  read: HeicRead | undefined,
): Promise<PreparedPhoto> {
  let jpeg: Blob;
  try {
    ({ jpeg } = await decoder.toJpeg(bytes, MAX_HEIC_PIXELS));
  } catch (error) {
    if (error instanceof HeicTooLarge) throw tooLarge(error);
    if (decoderNotLoaded(error)) {
      throw new ImportError({ kind: 'decoder-missing', format: 'heic' }, { cause: error });
    }
    throw new ImportError({ kind: 'damaged' }, { cause: error });
  }
  const [prepared, { hash, taken }] = await Promise.all([
    prepareJpeg(jpeg, name),
    read ?? readHeic(bytes),
  ]);
  return { ...prepared, hash, taken };
}

async function readHeic(bytes: Uint8Array): Promise<HeicRead> {
  const [taken, hash] = await Promise.all([readTaken(bytes, 'heic'), contentHash(bytes)]);
  return { hash, taken };
}

/** The file as stored, with the type its bytes tell (a name's type can be wrong or missing). */
export function typedOriginal(file: Blob, kind: ImageKind): Blob {
  const type = MIME_OF_KIND[kind];
  return file.type === type ? file : file.slice(0, file.size, type);
}

/** Refused by the size its header (or the HEIF decoder's image handle) declares, undecoded. */
function tooLarge(size: { width: number; height: number }): ImportError {
  return new ImportError(
    { kind: 'too-large' },
    { cause: new Error(`${size.width} x ${size.height} pixels, before decoding`) },
  );
}

/** Checks, decodes and measures one file; the caller stores the result. */
export async function preparePhoto(
  file: Blob,
  name: string,
  options: PrepareOptions = {},
): Promise<PreparedPhoto> {
  const site = options.site ?? 'page';
  if (file.size === 0) throw new ImportError({ kind: 'empty' });
  // The type and, where the header holds it, the pixel size, from the head alone.
  const atOnce = file.size <= READ_AT_ONCE_BYTES;
  const head = await readBytes(atOnce ? file : file.slice(0, HEAD_BYTES));
  const kind = sniffImageKind(head.subarray(0, SNIFF_BYTES));
  if (!kind) throw new ImportError({ kind: 'not-image' });
  const early = inspectImage(head, kind).size;
  if (early && early.width * early.height > MAX_PIXELS) throw tooLarge(early);
  if (file.size > MAX_FILE_BYTES) {
    throw new ImportError({ kind: 'too-large' }, { cause: new Error(`${file.size} bytes`) });
  }

  const bytes = atOnce || file.size <= HEAD_BYTES ? head : await readBytes(file);
  const header = inspectImage(bytes, kind);
  if (header.size && header.size.width * header.size.height > MAX_PIXELS)
    throw tooLarge(header.size);
  if (!header.complete) throw new ImportError({ kind: 'damaged' });
  // Browsers decode a JPEG whose data stops early without a word, the rest grey.
  if (kind === 'jpeg' && jpegScanComplete(bytes) === false) {
    throw new ImportError({ kind: 'damaged' });
  }
  if (kind === 'heic') {
    // The page's HEIF decoder makes the JPEG; the date and hash are read here meanwhile.
    if (site === 'worker') throw new LeftToPage('heic', await readHeic(bytes));
    const heic = options.heic === undefined ? defaultHeicDecoder() : options.heic;
    const prepareJpeg =
      options.prepareJpeg ?? ((jpeg: Blob, as: string) => preparePhoto(jpeg, as, { heic: null }));
    if (heic) return prepareHeic(bytes, name, heic, prepareJpeg, options.read);
  }

  const typed = typedOriginal(file, kind);
  // What is read of the bytes comes first: a JPEG's decoder then takes them over, and frees them
  // when it is done (a thousand files read in a row otherwise wait for the garbage collector).
  const [tagged, taken, hash] = await Promise.all([
    readOrientation(bytes, kind),
    readTaken(bytes, kind),
    contentHash(bytes),
  ]);
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  const picture =
    kind === 'jpeg' && header.size
      ? await decodeJpeg(typed, site, whole ? bytes.buffer : undefined)
      : await decode(typed, kind, site);
  try {
    const shown = pictureSize(picture);
    if (shown.width * shown.height > MAX_PIXELS) throw new ImportError({ kind: 'too-large' });
    if (shown.width === 0 || shown.height === 0) throw new ImportError({ kind: 'damaged' });
    const stored = header.size ?? shown;
    // Told by the shape, as a reduced decode is smaller than the stored size.
    const transposed =
      stored.width !== stored.height &&
      shown.width !== shown.height &&
      shown.width > shown.height !== stored.width > stored.height;
    // The browser turned the picture by a quarter though the tag could not be read: record a
    // quarter turn, so size and orientation stay consistent.
    let orientation = tagged ?? 1;
    if (transposed && !isQuarterTurn(orientation)) orientation = 6;

    const thumbnail = await makeThumbnail(picture);
    if (kind === 'jpeg' || kind === 'png') {
      const raw =
        header.size ??
        (isQuarterTurn(orientation) ? { width: shown.height, height: shown.width } : shown);
      const type = MIME_OF_KIND[kind];
      return { name, blob: typed, type, ...raw, orientation, hash, thumbnail, taken };
    }
    const copy = await transcode(picture, kind);
    return { name, ...copy, ...shown, orientation: 1, hash, thumbnail, taken };
  } finally {
    release(picture);
  }
}
