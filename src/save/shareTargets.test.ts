/*
 * Runs shareFileName over a table of URIs, pairing each with the JPEG name it should yield, or
 * with tilvo.jpg when no usable name is found.
 */
import { shareFileName } from './shareTargets';

describe('shareFileName', () => {
  // `a%2Fb.jpg` is checked after decoding, so its slash forces the fallback; `bad%E0.jpg` is
  // malformed UTF-8, makes decodeURIComponent throw, and keeps its raw text.
  it.each([
    ['file:///storage/emulated/0/Pictures/tilvo-1700000000000.jpg', 'tilvo-1700000000000.jpg'],
    ['/storage/emulated/0/Pictures/tilvo-1.JPG', 'tilvo-1.JPG'],
    ['file:///tmp/a%20b.jpeg?v=2#x', 'a b.jpeg'],
    ['blob:http://localhost:8081/2f6c0a3e-77d1', 'tilvo.jpg'],
    ['blob:http://localhost:8081/2f6c0a3e-77d1#tilvo-1700000000000.jpg', 'tilvo-1700000000000.jpg'],
    ['blob:http://localhost:8081/2f6c0a3e-77d1#v=3', 'tilvo.jpg'],
    ['blob:http://localhost:8081/2f6c0a3e-77d1#a%2Fb.jpg', 'tilvo.jpg'],
    ['file:///tmp/capture.png', 'tilvo.jpg'],
    ['file:///tmp/.jpg', 'tilvo.jpg'],
    ['file:///tmp/dir.jpg/', 'tilvo.jpg'],
    ['file:///tmp/a%2Fb.jpg', 'tilvo.jpg'],
    ['file:///tmp/bad%E0.jpg', 'bad%E0.jpg'],
  ])('%s → %s', (uri, name) => {
    expect(shareFileName(uri)).toBe(name);
  });
});
