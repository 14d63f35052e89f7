import { importFailure, problemMessage, type ImportProblem } from './messages';

describe('import failure messages', () => {
  it.each<[ImportProblem, string, string]>([
    [{ kind: 'not-image' }, 'photo.txt', 'photo.txt is not an image'],
    [{ kind: 'empty' }, 'x.jpg', 'x.jpg is empty'],
    [{ kind: 'damaged' }, 'x.jpg', 'x.jpg could not be read: the file is damaged or incomplete'],
    [
      { kind: 'unsupported', format: 'heic' },
      'x.heic',
      'x.heic is a HEIC photo, which this browser cannot open',
    ],
    [
      { kind: 'unsupported', format: 'avif' },
      'a.avif',
      'a.avif is an AVIF image, which this browser cannot open',
    ],
    [
      { kind: 'unsupported', format: 'jxl' },
      'a.jxl',
      'a.jxl is in a format this browser cannot open',
    ],
    [
      { kind: 'decoder-missing', format: 'heic' },
      'x.heic',
      'x.heic could not be opened: the HEIC decoder did not load. Check the connection and import it again',
    ],
    [{ kind: 'too-large' }, 'x.jpg', 'x.jpg is too large to open'],
    [{ kind: 'no-room' }, 'x.jpg', "There is no room left in this browser's storage for x.jpg"],
  ])('%o for %s', (problem, name, message) => {
    expect(problemMessage(problem, name)).toBe(message);
  });

  it.each<ImportProblem>([
    { kind: 'not-image' },
    { kind: 'damaged' },
    { kind: 'unsupported', format: 'heic' },
    { kind: 'decoder-missing', format: 'heic' },
    { kind: 'no-room' },
  ])('gives %o a reason that reads on from the file name', (problem) => {
    const failure = importFailure(problem, 'IMG 1.jpg');
    expect(failure.name).toBe('IMG 1.jpg');
    expect(failure.message).toBe(problemMessage(problem, 'IMG 1.jpg'));
    expect(failure.reason).not.toMatch(/IMG 1\.jpg/);
    expect(failure.reason).toMatch(/^(is|could) /);
  });
});
