import { formatBytes, freedText, usageText } from './libraryTidy';

describe('storage figures for people', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 KB'],
    [830 * 1024, '830 KB'],
    [4.2 * 1024 * 1024, '4.2 MB'],
    [1.5 * 1024 ** 3, '1.5 GB'],
  ])('%d bytes is "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('names the library beside the browser allowance, where the browser gives one', () => {
    const library = 3.8 * 1024 * 1024;
    expect(usageText({ libraryBytes: library, siteBytes: 9e6, quotaBytes: 1.2 * 1024 ** 3 })).toBe(
      'Library: 3.8 MB of 1.2 GB allowed',
    );
    expect(usageText({ libraryBytes: library, siteBytes: null, quotaBytes: null })).toBe(
      'Library: 3.8 MB',
    );
    expect(freedText({ photos: 1, bytes: 2048, uris: [] })).toBe('Deleted 1 photo: 2.0 KB freed.');
  });
});
