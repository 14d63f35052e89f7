import { arrangeOrder, createMemory } from './order';

/** A fixed sequence of "random" numbers, repeated. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

describe('arrangeOrder', () => {
  it('keeps the request order while nothing was shuffled', () => {
    const memory = createMemory();
    expect(arrangeOrder(['a', 'b', 'c'], false, memory, Math.random)).toEqual(['a', 'b', 'c']);
    expect(arrangeOrder(['c', 'a'], false, memory, Math.random)).toEqual(['c', 'a']);
  });

  it('draws a new order on a shuffle, never the one before when the photos allow another', () => {
    const memory = createMemory();
    // A "random" source that would give back the same order first.
    const identity = sequence(0.99);
    const order = arrangeOrder(['a', 'b', 'c'], true, memory, identity);
    expect([...order].sort()).toEqual(['a', 'b', 'c']);
    expect(order).not.toEqual(['a', 'b', 'c']);
    const next = arrangeOrder(['a', 'b', 'c'], true, memory, sequence(0.99, 0.1, 0.5, 0.3));
    expect(next).not.toEqual(order);
  });

  it('keeps the shuffled order for later requests: new photos at the end, removed ones gone', () => {
    const memory = createMemory();
    const shuffled = arrangeOrder(['a', 'b', 'c', 'd'], true, memory, sequence(0.3, 0.7, 0.1));
    expect(arrangeOrder(['a', 'b', 'c', 'd'], false, memory, Math.random)).toEqual(shuffled);
    const withNew = arrangeOrder(['e', 'a', 'b', 'c', 'd', 'f'], false, memory, Math.random);
    expect(withNew).toEqual([...shuffled, 'e', 'f']);
    const without = arrangeOrder(['a', 'c', 'd', 'e', 'f'], false, memory, Math.random);
    expect(without).toEqual(withNew.filter((key) => key !== 'b'));
  });

  it('forgets photos that were cleared, so that they come back in request order', () => {
    const memory = createMemory();
    arrangeOrder(['a', 'b', 'c'], true, memory, sequence(0.1));
    arrangeOrder([], false, memory, Math.random);
    expect(arrangeOrder(['c', 'b', 'a'], false, memory, Math.random)).toEqual(['c', 'b', 'a']);
  });

  it.each([[[]], [['only']]])('shuffles %j without looping', (keys) => {
    expect(arrangeOrder(keys, true, createMemory(), Math.random)).toEqual(keys);
  });
});
