import { describeImport } from './importOutcome';

const failures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `f${i}.txt`, reason: 'is not an image' }));

describe('describeImport', () => {
  it.each([
    ['nothing chosen', 0, 0, 0, null, null],
    ['one added', 1, 0, 0, null, '1 photo imported'],
    ['three added', 3, 0, 0, null, '3 photos imported'],
    ['added and duplicates', 3, 2, 0, null, '3 photos imported (2 already in the gallery)'],
    ['only duplicates', 0, 1, 0, null, '1 photo already in the gallery, nothing new imported'],
    ['one failure', 0, 0, 1, 'f0.txt is not an image', null],
    [
      'added and failures',
      2,
      0,
      2,
      'f0.txt is not an image\nf1.txt is not an image',
      '2 photos imported',
    ],
  ])('%s', (_, added, duplicates, failed, message, toast) => {
    expect(describeImport({ added, duplicates, failures: failures(failed) })).toEqual({
      failureMessage: message,
      toast,
    });
  });

  it.each([
    [3, 1, '3 photos imported; skipped 1 file that is not a photo'],
    [2, 5, '2 photos imported; skipped 5 files that are not photos'],
    [0, 2, 'No photos imported; skipped 2 files that are not photos'],
  ])(
    'a folder of %i photos and %i other files says how many it skipped',
    (added, skipped, toast) => {
      expect(describeImport({ added, duplicates: 0, failures: [], skipped }).toast).toBe(toast);
    },
  );

  it('prefers the whole sentence of a failure where the library gives one', () => {
    const report = {
      added: 0,
      duplicates: 0,
      failures: [
        { name: 'x.heic', reason: 'unsupported', message: 'Browsers cannot show x.heic' },
        { name: 'y.txt', reason: 'is not an image' },
      ],
    };
    expect(describeImport(report).failureMessage).toBe(
      'Browsers cannot show x.heic\ny.txt is not an image',
    );
  });

  it.each([
    [11, '…and 1 more file'],
    [25, '…and 15 more files'],
  ])('names ten of %d failures and sums up the rest', (n, last) => {
    const lines = describeImport({
      added: 0,
      duplicates: 0,
      failures: failures(n),
    }).failureMessage!.split('\n');
    expect(lines).toHaveLength(11);
    expect(lines[9]).toBe('f9.txt is not an image');
    expect(lines[10]).toBe(last);
  });
});
