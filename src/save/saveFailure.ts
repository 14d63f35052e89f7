import { faultKind, type FaultKind } from '../platform/faults';

const SAVE_AGAIN = 'Nothing of the collage was lost: you can save it again.';

/** Said when code the save needs did not come (the save's steps, the capture's drawing). */
export const SAVE_CODE_FAILED =
  "The save's code did not load. Nothing of the collage was lost: check the connection and save it again.";

/** The message of the alert that ends a failed save: its cause in words, and "you can save it
 * again" only where a second try can work. */
export function saveFailureMessage(error: unknown): string {
  switch (faultKind(error)) {
    case 'storage-full':
      return "There is no room left in this browser's storage. Nothing of the collage was lost: make room, then save it again.";
    case 'storage-gone':
      return "This browser's storage is not available, so the picture could not be kept. Nothing of the collage was lost.";
    case 'too-large':
      return 'The picture is too large for this browser. Nothing of the collage was lost: choose a smaller size to save it.';
    case 'no-canvas':
      return 'This browser gives no canvas to draw the picture on. Nothing of the collage was lost.';
    case 'canvas-unread':
      return 'This browser hides the pictures a page draws (a setting against fingerprinting), so the collage cannot be saved here. Nothing of the collage was lost.';
    case 'code-missing':
      return SAVE_CODE_FAILED;
    default:
      return SAVE_AGAIN;
  }
}

/** What the Share screen says of a collage that was made but not kept in the library. */
export function notKeptMessage(kind: FaultKind): string {
  const why =
    kind === 'storage-full'
      ? "this browser's storage is full"
      : "this browser's storage is not available";
  return `This collage was not kept in the library: ${why}. Share or download it now.`;
}
