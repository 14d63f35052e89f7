import type { ImportFailure } from '../types';

/** Why one file did not make it into the library. */
export type ImportProblem =
  | { kind: 'not-image' }
  | { kind: 'empty' }
  | { kind: 'damaged' }
  | { kind: 'unreadable' }
  | { kind: 'too-large' }
  | { kind: 'no-room' }
  | { kind: 'not-stored' }
  /** The decoder for its format did not load (offline, not found): another try may work. */
  | { kind: 'decoder-missing'; format: string }
  /** Decodable elsewhere, not in this browser (HEIC in Chrome, TIFF outside Safari...). */
  | { kind: 'unsupported'; format: string };

/** An import step that failed for a reason the user is told. */
export class ImportError extends Error {
  constructor(
    readonly problem: ImportProblem,
    options?: { cause?: unknown },
  ) {
    super(problem.kind, options);
    this.name = 'ImportError';
  }
}

const FORMAT_NAMES: Record<string, string> = {
  heic: 'a HEIC photo',
  avif: 'an AVIF image',
  tiff: 'a TIFF image',
  webp: 'a WebP image',
  gif: 'a GIF image',
  bmp: 'a BMP image',
};

/** The sentence the gallery shows for one failed file. */
export function problemMessage(problem: ImportProblem, fileName: string): string {
  switch (problem.kind) {
    case 'not-image':
      return `${fileName} is not an image`;
    case 'empty':
      return `${fileName} is empty`;
    case 'damaged':
      return `${fileName} could not be read: the file is damaged or incomplete`;
    case 'unreadable':
      return `${fileName} could not be read`;
    case 'too-large':
      return `${fileName} is too large to open`;
    case 'no-room':
      return `There is no room left in this browser's storage for ${fileName}`;
    case 'not-stored':
      return `${fileName} could not be stored in this browser`;
    case 'decoder-missing':
      return `${fileName} could not be opened: the ${problem.format.toUpperCase()} decoder did not load. Check the connection and import it again`;
    case 'unsupported': {
      const what = FORMAT_NAMES[problem.format];
      return what
        ? `${fileName} is ${what}, which this browser cannot open`
        : `${fileName} is in a format this browser cannot open`;
    }
  }
}

/** The failure entry of an import report: `reason` continues the file name, `message` is the whole
 * sentence. */
export function importFailure(problem: ImportProblem, fileName: string): ImportFailure {
  const message = problemMessage(problem, fileName);
  const reason = message.startsWith(`${fileName} `)
    ? message.slice(fileName.length + 1)
    : problem.kind === 'no-room'
      ? "could not be stored: there is no room left in this browser's storage"
      : message;
  return { name: fileName, reason, message };
}
