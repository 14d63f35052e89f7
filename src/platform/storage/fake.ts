import type { KeyValueStore } from './types';

export interface FakeKeyValueStore extends KeyValueStore {
  /** The stored values; seed or inspect them directly. */
  values: Map<string, string>;
  /** Every write that went through, in order. */
  writes: { key: string; value: string }[];
  /** Every key removed, in order. */
  removals: string[];
  /** While true, getItem rejects. */
  failReads: boolean;
  /** While true, setItem and removeItem reject and change nothing. */
  failWrites: boolean;
}

export function createFakeKeyValueStore(seed: Record<string, string> = {}): FakeKeyValueStore {
  const store: FakeKeyValueStore = {
    values: new Map(Object.entries(seed)),
    writes: [],
    removals: [],
    failReads: false,
    failWrites: false,
    async getItem(key) {
      if (store.failReads) throw new Error(`fake store: read of "${key}" failed`);
      return store.values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failWrites) throw new Error(`fake store: write of "${key}" failed`);
      store.values.set(key, value);
      store.writes.push({ key, value });
    },
    async removeItem(key) {
      if (store.failWrites) throw new Error(`fake store: removal of "${key}" failed`);
      store.values.delete(key);
      store.removals.push(key);
    },
  };
  return store satisfies KeyValueStore;
}
