import { decodeCursor, encodeCursor } from './cursor';

describe('page cursors', () => {
  it.each([-1, -24, -5000, -(2 ** 40), 0, 17])('give back rank %d', (rank) => {
    expect(decodeCursor(encodeCursor(rank))).toBe(rank);
  });

  it.each(['', '24', 'fake:3', 'r', 'r-', 'r1.5', 'r-zzzzzzzzzzzzzz', ' r-1'])(
    'refuse %p',
    (text) => {
      expect(decodeCursor(text)).toBeNull();
    },
  );
});
