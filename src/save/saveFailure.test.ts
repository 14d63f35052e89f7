import { DeviceFault, type FaultKind } from '../platform/faults';
import { saveFailureMessage } from './saveFailure';

describe('save failure message', () => {
  it.each<[FaultKind | null, RegExp, boolean]>([
    ['storage-full', /no room left/, true],
    ['storage-gone', /storage is not available/, false],
    ['too-large', /too large for this browser/, false],
    ['no-canvas', /no canvas/, false],
    ['canvas-unread', /hides the pictures a page draws.*cannot be saved here/, false],
    ['code-missing', /code did not load.*check the connection/, true],
    [null, /Nothing of the collage was lost/, true],
  ])(
    '%s names its cause, and offers a second try only where one can work',
    (kind, cause, again) => {
      const error = kind
        ? new Error('wrapped', { cause: new DeviceFault(kind, 'x') })
        : new Error('?');
      const message = saveFailureMessage(error);
      expect(message).toMatch(cause);
      expect(/save it again/.test(message)).toBe(again);
    },
  );
});
