import { createFakeKeyValueStore } from './fake';
import { createKeyValueStore } from './index';

describe('fake key-value store', () => {
  it('reads seeded values, null for unknown keys, and records writes', async () => {
    const store = createFakeKeyValueStore({ numRuns: '3' });
    await expect(store.getItem('numRuns')).resolves.toBe('3');
    await expect(store.getItem('leftReview')).resolves.toBeNull();
    await store.setItem('numRuns', '4');
    await store.setItem('leftReview', 'true');
    await expect(store.getItem('numRuns')).resolves.toBe('4');
    expect(store.writes).toEqual([
      { key: 'numRuns', value: '4' },
      { key: 'leftReview', value: 'true' },
    ]);
  });

  it('rejects reads and writes while switched to fail, and a failed write stores nothing', async () => {
    const store = createFakeKeyValueStore({ a: '1' });
    store.failReads = true;
    await expect(store.getItem('a')).rejects.toThrow(/read/);
    store.failReads = false;
    store.failWrites = true;
    await expect(store.setItem('a', '2')).rejects.toThrow(/write/);
    expect(store.writes).toEqual([]);
    await expect(store.getItem('a')).resolves.toBe('1');
  });
});

describe('AsyncStorage store', () => {
  it('hands keys and values through in order', async () => {
    const store = createKeyValueStore();
    await store.setItem('k', 'v');
    await expect(store.getItem('k')).resolves.toBe('v');
    await expect(store.getItem('missing')).resolves.toBeNull();
  });
});
