import { shownName } from './names';

describe('shownName', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['evil.txt\nAll 3 photos were imported', 'evil.txt All 3 photos were imported'],
    ['a\r\n\tb.jpg', 'a b.jpg'],
    ['bell\u0007.jpg', 'bell.jpg'],
    ['line\u2028sep.png', 'line sep.png'],
    ['gpj.\u202eexe', 'gpj.exe'],
    ['\n\u0000', 'unnamed'],
    ['Ferien 2024 – Strand.jpg', 'Ferien 2024 – Strand.jpg'],
  ])('%j is shown as %j', (name, shown) => expect(shownName(name)).toBe(shown));
});
