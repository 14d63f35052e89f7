// Messages between the page and its workers.
import type { FaceBox } from '../../../model/PhotoRecord';
import type { FacePass } from './facePasses';
import type { HeicRead, PreparedPhoto } from './importer';
import type { ImportProblem } from './messages';

/** Every request names the build of the page that sends it. */
interface FromPage {
  id: number;
  build?: string | null;
}

export interface FaceRequest extends FromPage {
  blob: Blob;
  /** The photo's upright pixel size, to decode it straight at the detector's size. */
  width: number;
  height: number;
  /** Folders of the detector's weights and of its wasm kernels, in the app's own build. */
  modelBase: string;
  wasmBase: string;
  /** The detector's passes; the app's own unless told (the benchmark compares others). */
  passes?: readonly FacePass[];
}

/** `backend`: the TensorFlow.js kernels that ran (wasm, webgl or cpu), and `heapBytes` the size
 * of their WebAssembly heap (which never shrinks), for benchmarks. */
export type FaceReply =
  | { id: number; faces: FaceBox[]; backend: string; heapBytes?: number }
  | { id: number; error: string };

export interface HeicRequest extends FromPage {
  bytes: ArrayBuffer;
  /** Address of libheif.wasm, in the app's own build. */
  wasmUrl: string;
  /** A primary picture of more pixels than this is refused before it is decoded. */
  maxPixels: number;
}

/** The primary picture, upright, as a JPEG; `tooLarge`: refused by its size, not decoded. */
export type HeicReply =
  | { id: number; jpeg: Blob; width: number; height: number }
  | { id: number; tooLarge: { width: number; height: number } }
  | { id: number; error: string };

export interface CopyRequest extends FromPage {
  /** The stored original: a handle, whose bytes the worker reads itself. */
  blob?: Blob;
  /** Or the address of an original not stored (absolute), which the worker fetches. */
  url?: string;
  /** Its stored type, which a Blob read from storage may not carry. */
  type: string;
  /** The copy's pixel size, upright. */
  width: number;
  height: number;
  /** The original's upright size, where known: the decode goes straight to the reduced size. */
  natural?: { width: number; height: number } | null;
}

export type CopyReply = { id: number; copy: Blob } | { id: number; error: string };

/** Starts the error of a worker whose own code or wasm did not load (offline, not found): the
 * file may be fine, and the same request may succeed later. */
export const NOT_LOADED = 'not loaded:';

export interface ImportRequest extends FromPage {
  file: Blob;
  name: string;
}

/** What the page stores of a file a worker prepared. Without `blob`, the file itself is stored:
 * the page keeps the File it picked rather than one handed back. */
export type PreparedInWorker = Omit<PreparedPhoto, 'name' | 'blob'> & { blob?: Blob };

/** `problem`: the file cannot be imported, for the reason the user is told (`cause` for the log);
 * `onPage`: the page prepares this file itself (a HEIC, a picture only an <img> may open, a
 * worker without the canvas or decoder it needs). */
export type ImportReply =
  | { id: number; prepared: PreparedInWorker }
  | { id: number; problem: ImportProblem; cause?: string }
  | { id: number; onPage: 'heic' | 'decode' | 'no-canvas'; read?: HeicRead }
  | { id: number; error: string };
