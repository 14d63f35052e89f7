// The import worker's side: one file in, what the page stores out (or the reason it cannot be
// imported, or a word that the page must prepare it itself). The whole preparation of a photo
// runs here: the read, the type, the header checks, EXIF, the decode, the thumbnail and the hash.
import { LeftToPage, preparePhoto } from './importer';
import { ImportError } from './messages';
import type { ImportReply, ImportRequest } from './workerProtocol';

type Answer = ImportReply extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** Whether this worker has what the preparation draws and decodes with. */
export function workerCanPrepare(scope: object = globalThis): boolean {
  const here = scope as { OffscreenCanvas?: unknown; createImageBitmap?: unknown };
  const canvas = here.OffscreenCanvas;
  const proto = (canvas as { prototype?: { convertToBlob?: unknown } } | undefined)?.prototype;
  return (
    typeof canvas === 'function' &&
    typeof proto?.convertToBlob === 'function' &&
    typeof here.createImageBitmap === 'function'
  );
}

const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : String(error ?? 'no message');

export async function answerImport(
  request: Pick<ImportRequest, 'file' | 'name'>,
  canPrepare: boolean = workerCanPrepare(),
): Promise<Answer> {
  if (!canPrepare) return { onPage: 'no-canvas' };
  try {
    const {
      name: _name,
      blob,
      ...prepared
    } = await preparePhoto(request.file, request.name, {
      site: 'worker',
    });
    return { prepared: blob === request.file ? prepared : { ...prepared, blob } };
  } catch (error) {
    if (error instanceof LeftToPage) {
      return error.read ? { onPage: error.reason, read: error.read } : { onPage: error.reason };
    }
    if (error instanceof ImportError) {
      return error.cause === undefined
        ? { problem: error.problem }
        : { problem: error.problem, cause: messageOf(error.cause) };
    }
    return { error: messageOf(error) };
  }
}
